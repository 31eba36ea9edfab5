// End of the session on this device.
import { preferences } from '../platform/preferences';
import { deleteDb } from './db';
import { errorText, log } from './log';

export const TOKEN_KEY = 'token';

/** Removes the stored token, then deletes the whole local database. */
export async function logout(): Promise<void> {
  try {
    await preferences().remove(TOKEN_KEY);
  } catch (error) {
    log('Failed to remove the token because ' + errorText(error));
  }
  try {
    await deleteDb();
  } catch (error) {
    log('Failed to delete the local database because ' + errorText(error));
  }
}
