// End of the session on this device, and the event that the server no longer knows the user.
import { preferences } from '../platform/preferences';
import { deleteDb } from './db';
import { revoke_token_in_background } from './http';
import { errorText, log } from './log';

export const TOKEN_KEY = 'token';

/** Has the server revoke the token (in the background), removes it here, then deletes the whole local database. */
export async function logout(): Promise<void> {
  await revoke_token_in_background();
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

type Listener = () => void;
const lostSessionListeners = new Set<Listener>();

/** Calls `listener` each time the server answers "Unauthenticated" (a listener added twice is called once); returns its removal. */
export function onUnauthenticated(listener: Listener): () => void {
  lostSessionListeners.add(listener);
  return () => lostSessionListeners.delete(listener);
}

/** Tells the listeners (the shell) that the server no longer knows the user. */
export function unauthenticated(): void {
  for (const listener of lostSessionListeners) {
    try {
      listener();
    } catch (error) {
      log('lost-session answer failed: ' + errorText(error));
    }
  }
}
