// The session gate of the splash screen, apart from its view so it runs anywhere.
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { Utils } from '../app/Utils';
import { navigator, type Screen } from '../platform/navigator';

/** Wait before the gate looks at the session. */
export const SPLASH_WAIT_MS = 4000;
/** Tokens shorter than this count as signed out. */
export const MIN_TOKEN_LENGTH = 20;

/**
 * The wait actually used: 4 s, or less when the page was opened with `?splash=<ms>` or the
 * build set VITE_SPLASH_MS. Both can only shorten it (the browser tests use `?splash=0`).
 */
export function splashWaitFrom(search: string | undefined, buildSetting: string | undefined): number {
  const pick = (text: string | null | undefined) => {
    if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return undefined;
    return Math.min(SPLASH_WAIT_MS, Number(text.trim()));
  };
  const fromQuery = search !== undefined ? pick(new URLSearchParams(search).get('splash')) : undefined;
  return fromQuery ?? pick(buildSetting) ?? SPLASH_WAIT_MS;
}

/** Read once at start-up. */
export const splashWait = splashWaitFrom(
  typeof location !== 'undefined' ? location.search : undefined,
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_SPLASH_MS,
);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface GateOptions {
  waitMs?: number;
  /** The tab shell's component, pushed over the splash screen on the signed-out path. */
  fullApp: () => Screen | undefined;
  /**
   * Whether the splash screen is still on the stack. When something else replaced the whole
   * stack during the wait (the login screen after an "Unauthenticated" answer), the gate has
   * nowhere to lead from and leaves the stack alone.
   */
  stillShown?: () => boolean;
}

/**
 * Where the user goes after the splash. Signed in (token of 20+ characters and a stored user):
 * "WELCOME!", the prefetch, and the tab shell replaces the stack; completes with "Done".
 * A long token without a user: the tab shell replaces the stack. Otherwise the tab shell is
 * pushed over the splash screen.
 */
export async function my_init({ waitMs = splashWait, fullApp, stillShown = () => true }: GateOptions): Promise<string | undefined> {
  await wait(waitMs);
  if (!stillShown()) return undefined;
  const token = Utils.to_str(await LoggedInUserModel.get_token());
  if (token.length >= MIN_TOKEN_LENGTH) {
    const user = await LoggedInUserModel.getLoggedInUser();
    if (!stillShown()) return undefined;
    if (user.id >= 1) {
      Utils.toast('WELCOME!');
      void Utils.systemBoot().catch((error: unknown) => Utils.log('prefetch failed: ' + String(error)));
      navigator().replaceAll('FullApp');
      return 'Done';
    }
    navigator().replaceAll('FullApp');
    return undefined;
  }
  if (!stillShown()) return undefined;
  const shell = fullApp();
  if (shell) void navigator().push(shell);
  else navigator().replaceAll('FullApp');
  return undefined;
}
