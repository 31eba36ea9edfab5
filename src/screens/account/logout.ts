import { Utils } from '../../app/Utils';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';

/** Ends the session and starts a fresh tab shell in place of every screen. Always ends with
 * the toast and the fresh shell, whatever the session's end ran into. */
export async function do_logout(): Promise<void> {
  try {
    await Utils.logout();
  } catch (error) {
    Utils.log('logout: ' + String(error));
  }
  Utils.toast('Logged you out!');
  navigator().replaceAll('FullApp');
}

/** Asks before logging out; resolves true when the user confirmed and was logged out. */
export async function confirmLogout(): Promise<boolean> {
  const answer = await dialog().confirm({
    title: 'Alert',
    message: LOGOUT_QUESTION,
    buttons: [
      { text: 'LOGOUT', fill: 'outline', value: 'logout' },
      { text: 'CANCEL', fill: 'solid', value: 'cancel' },
    ],
  });
  if (answer !== 'logout') return false;
  await do_logout();
  return true;
}
