// The toast UI: Ionic's ion-toast drawn as a platform toast (a pill near the bottom), white
// text on the requested colour, about 2 s short and 3.5 s long. Toasts are shown one after
// another, like the platform's. Requests made before the app is mounted wait in a queue;
// nothing here ever throws to the caller.
import { toastController } from '@ionic/core/components';
import { lazyElement } from './lazyElement';
import type { Toast, ToastRequest } from './toast';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;
/** At most this many toasts wait their turn; older waiting ones are dropped. */
const MAX_WAITING = 5;

let mounted = false;
const waiting: ToastRequest[] = [];
let showing = false;

function warn(message: string, error: unknown): void {
  try {
    console.warn(message, error);
  } catch {
    /* nothing left to report to */
  }
}

/**
 * Toasts float a fixed distance above the bottom edge, like the platform's, so they never cover
 * the tab bar: Ionic places an anchored toast just above its anchor, an invisible strip at the
 * bottom of the app.
 */
let anchor: HTMLElement | undefined;
function bottomAnchor(): HTMLElement | undefined {
  if (anchor?.isConnected) return anchor;
  const host = document.querySelector('ion-app');
  if (!host) return undefined;
  anchor = document.createElement('div');
  anchor.className = 'toast-anchor';
  anchor.setAttribute('aria-hidden', 'true');
  host.appendChild(anchor);
  return anchor;
}

/**
 * The toast's element, loaded with the first toast or once the first screen has settled
 * (`preloadToastElement`), whichever comes first: the first screen shows none, and a toast
 * shown offline later must not wait for a download.
 */
const defineToast = lazyElement(() => import('@ionic/core/components/ion-toast.js'));

/** Loads the toast's element in the background (a failure leaves it to the first toast). */
export function preloadToastElement(): void {
  defineToast().catch((error: unknown) => warn('toast element not loaded', error));
}

async function present(request: ToastRequest): Promise<void> {
  await defineToast();
  const element = await toastController.create({
    message: request.message,
    duration: request.long ? LONG_TOAST_MS : SHORT_TOAST_MS,
    position: 'bottom',
    positionAnchor: bottomAnchor(),
    cssClass: 'app-toast',
    translucent: false,
    animated: true,
  });
  element.style.setProperty('--background', request.background);
  element.style.setProperty('--color', request.color);
  // Tests and assistive tools read the request back from the element.
  element.dataset.background = request.background;
  element.dataset.color = request.color;
  element.dataset.long = String(request.long);
  await element.present();
  await element.onDidDismiss();
}

async function drain(): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    while (mounted && waiting.length > 0) {
      const next = waiting.shift()!;
      try {
        await present(next);
      } catch (error) {
        warn('toast not shown: ' + next.message, error);
      }
    }
  } finally {
    showing = false;
  }
}

export const ionicToast: Toast = {
  show(request: ToastRequest): void {
    try {
      waiting.push({
        message: String(request.message ?? ''),
        background: request.background || '#462D2B',
        color: request.color || '#FFFFFF',
        long: Boolean(request.long),
      });
      while (waiting.length > MAX_WAITING) waiting.shift();
      if (mounted) void drain();
    } catch (error) {
      warn('toast not shown', error);
    }
  },
};

/** Called once the Ionic app is on the page: shows what was asked for before. */
export function toastUiMounted(): void {
  try {
    mounted = true;
    void drain();
  } catch (error) {
    warn('toasts unavailable', error);
  }
}
