// The app's toast and dialog UI, the navigation stack and its back action on a bare page, driven
// by e2e/shell/ui.test.ts.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import '@ionic/react/css/core.css';
import '../../../src/theme/theme.css';
import { ionicToast, toastUiMounted } from '../../../src/platform/toast.ionic';
import { ionicDialog } from '../../../src/platform/dialog.ionic';
import type { ToastRequest } from '../../../src/platform/toast';
import type { DialogButton } from '../../../src/platform/dialog';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenStack } from '../../../src/platform/navigator.stack';
import { StackView } from '../../../src/platform/navigator.view';
import { leaveApp, startBackAction } from '../../../src/platform/navigator.back';
import { installPlatform } from '../../../src/platform/registry';

// Read by the app element, which the back-action test alone defines (ui.back.start).
setupIonicReact({ mode: 'md', hardwareBackButton: true });

// A device with a back button of its own, as the app module of a native build presents it.
const device = { taken: 0, released: 0, exits: 0 };
installPlatform({
  app: {
    async exit() {
      device.exits++;
    },
    takeBackButton() {
      device.taken++;
      return () => void device.released++;
    },
  },
});

/**
 * Resolves once Ionic answers the "backbutton" event: it starts listening only after its app
 * element has loaded, in an idle callback. A probe that outranks every other handler answers
 * the presses made meanwhile, so none of them reaches the stack.
 */
async function ionicBackReady(): Promise<void> {
  let answered = false;
  const probe = (event: Event) =>
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(1000, () => {
      answered = true;
    });
  document.addEventListener('ionBackButton', probe);
  while (!answered) {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  document.removeEventListener('ionBackButton', probe);
}
let stopBack: (() => void) | undefined;

interface Seen {
  message: string;
  background: string;
  color: string;
  duration: number;
}

const seen: Seen[] = [];
document.addEventListener(
  'ionToastWillPresent',
  (event) => {
    const el = event.target as HTMLElement & { message?: string; duration?: number };
    seen.push({ message: String(el.message ?? ''), background: el.style.getPropertyValue('--background'), color: el.style.getPropertyValue('--color'), duration: el.duration ?? 0 });
  },
  true,
);

// A small stack: a first screen, a second one, and one that fails while drawing.
function First() {
  return createElement(
    'div',
    null,
    createElement('button', { type: 'button', id: 'open-broken', onClick: () => void stack.push(Broken) }, 'Open'),
    createElement('button', { type: 'button', id: 'open-second', onClick: () => void stack.push(Second) }, 'Second'),
  );
}
function Second() {
  return createElement('p', { id: 'second' }, 'The second screen');
}
function Broken(): never {
  throw new Error('drawing failed on purpose');
}
const stack = new ScreenStack({ routes: { FullApp: First, '/OnBoardingScreen': First }, loginScreen: () => undefined, initial: First, closeApp: leaveApp });
const host = document.createElement('div');
host.id = 'stack';
document.querySelector('ion-app')!.appendChild(host);
createRoot(host).render(createElement(StackView, { stack }));

Object.assign(window, {
  ui: {
    toast: (request: ToastRequest) => ionicToast.show(request),
    mount: () => toastUiMounted(),
    seen: () => seen.slice(),
    confirm: (title: string, message: string, buttons: DialogButton[]) => ionicDialog.confirm({ title, message, buttons }),
    back: {
      async start() {
        defineIonApp();
        stopBack = startBackAction(stack);
        await ionicBackReady();
      },
      stop: () => stopBack?.(),
      /** The device's back button, as Capacitor hands it to the page. */
      press: () => document.dispatchEvent(new Event('backbutton')),
      device: () => ({ ...device, trapped: (history.state as { zelmoraBack?: unknown } | null)?.zelmoraBack === true }),
    },
  },
});
document.body.dataset.ready = 'true';
