// The session as the shell sees it: who is asking, and what happens when the server no longer
// knows the user. Start-up installs both; the Node test set-up installs the same.
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { navigator } from '../platform/navigator';
import { setIdentityProvider, type Identity } from '../utils/http';
import { errorText, log } from '../utils/log';
import { logout, onUnauthenticated } from '../utils/session';
import { toast } from '../utils/toast';

/** The signed-in user's id and token ("0" and "" when nobody is signed in). */
export async function signedInIdentity(): Promise<Identity> {
  const user = await LoggedInUserModel.getLoggedInUser();
  return { id: String(user.id), token: user.remember_token };
}

/** Ends the session because the server no longer knows the user. */
export function endLostSession(): void {
  toast('You are not logged in.');
  void logout();
  try {
    navigator().showLoginScreen();
  } catch (error) {
    log('login screen not shown: ' + errorText(error));
  }
}

/** Installs the identity of requests and the answer to "Unauthenticated" (once, however often called). */
export function installSession(): void {
  setIdentityProvider(signedInIdentity);
  onUnauthenticated(endLostSession);
}
