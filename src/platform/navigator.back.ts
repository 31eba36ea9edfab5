// The system back action, routed through Ionic's `ionBackButton` priorities: the device's back
// button (taken through the platform's app module) and, on the web, the browser's back button (a
// history entry kept on top of the page turns each "back" into the same event). Each reaches the
// navigation stack's `back()` unless an overlay is open.
import { app } from './app';
import type { ScreenStack } from './navigator.stack';

/** Below Ionic's overlays (100) and menus (99): an open dialog or sheet closes first. */
export const SCREEN_BACK_PRIORITY = 10;
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker';
const TRAP_STATE = { zelmoraBack: true } as const;

function overlayOpen(): boolean {
  return Array.from(document.querySelectorAll(OVERLAYS)).some((el) => !el.classList.contains('overlay-hidden'));
}

function isTrapState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zelmoraBack?: unknown }).zelmoraBack === true;
}

let popstateListener: ((event: PopStateEvent) => void) | null = null;
/** Ionic has answered a "backbutton" event: it listens for them (it starts to once the page is first idle). */
let ionicListens = false;
const BACK_RETRY_MS = 100;
const BACK_RETRIES = 100;

/**
 * Hands the back action to Ionic. Ionic starts listening for it only once the page is first idle
 * after start-up; a back action before that waits for it instead of being lost.
 */
function sendBackButton(attempt = 0): void {
  document.dispatchEvent(new Event('backbutton'));
  if (!ionicListens && attempt < BACK_RETRIES) window.setTimeout(() => sendBackButton(attempt + 1), BACK_RETRY_MS);
}
/** The platform took its own back button for the page (native builds): leaving closes the app. */
let platformBackButton = false;

function armWebBackTrap(): void {
  if (!isTrapState(history.state)) history.pushState(TRAP_STATE, '');
  if (popstateListener) return;
  popstateListener = (event: PopStateEvent) => {
    if (isTrapState(event.state)) return;
    // The user went back past our entry: put it back and treat it as a back action.
    history.pushState(TRAP_STATE, '');
    sendBackButton();
  };
  window.addEventListener('popstate', popstateListener);
}

/**
 * Leaves the app. Where the platform has a back button of its own (native): closes it. Web: goes
 * back out of the page, as far as the browser allows.
 */
export function leaveApp(): void {
  if (platformBackButton) {
    void app()
      .exit()
      .catch((error: unknown) => console.warn('could not close the app', error));
    return;
  }
  if (popstateListener) window.removeEventListener('popstate', popstateListener);
  popstateListener = null;
  const steps = isTrapState(history.state) ? 2 : 1;
  history.go(-steps);
  // With nothing before the app in this tab the page stays: take the back action again.
  window.setTimeout(() => {
    if (document.visibilityState === 'visible') armWebBackTrap();
  }, 1000);
}

/**
 * Starts listening for the back action. Ionic (with `hardwareBackButton: true`) turns each
 * document "backbutton" event into `ionBackButton`, asking handlers by priority. The device's
 * back button, where the platform has one, is taken for the page; elsewhere the browser's back
 * button is trapped in the page's history.
 */
export function startBackAction(stack: ScreenStack): () => void {
  const onIonBackButton = (event: Event) => {
    ionicListens = true;
    const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
    detail.register(SCREEN_BACK_PRIORITY, () => {
      if (overlayOpen()) return; // a dialog that can only be closed by its buttons stays
      stack.back();
    });
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  const release = app().takeBackButton();
  if (release) platformBackButton = true;
  else armWebBackTrap();
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    release?.();
  };
}
