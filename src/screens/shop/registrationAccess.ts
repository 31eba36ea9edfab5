import { MainController } from '../../controllers/MainController';
import { registry } from '../../controllers/registry';

/** The shared controller of the tab shell (made here when a page is opened on its own). */
export function findMainController(): MainController {
  return registry.maybeFind(MainController) ?? registry.put(new MainController());
}

/** Whether someone is signed in; reads the user again when the controller has not yet. */
export async function signedInUser(main: MainController): Promise<boolean> {
  if (main.loggedInUser.id < 1) await main.getLoggedInUser();
  return main.loggedInUser.id > 0;
}
