import type { MainController } from '../../controllers/MainController';

/** Whether someone is signed in; reads the user again when the controller has not yet. */
export async function signedInUser(main: MainController): Promise<boolean> {
  if (main.loggedInUser.id < 1) await main.getLoggedInUser();
  return main.loggedInUser.id > 0;
}
