// The app's toast and dialog UI on a bare page, driven by e2e/shell/ui.test.ts.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../../src/theme/theme.css';
import { ionicToast, toastUiMounted } from '../../../src/platform/toast.ionic';
import { ionicDialog } from '../../../src/platform/dialog.ionic';
import type { ToastRequest } from '../../../src/platform/toast';
import type { DialogButton } from '../../../src/platform/dialog';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenStack, StackView } from '../../../src/platform/navigator.ionic';

setupIonicReact({ mode: 'md' });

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

// A small stack: a first screen, and one that fails while drawing.
function First() {
  return createElement('button', { type: 'button', id: 'open-broken', onClick: () => void stack.push(Broken) }, 'Open');
}
function Broken(): never {
  throw new Error('drawing failed on purpose');
}
const stack = new ScreenStack({ routes: { FullApp: First, '/OnBoardingScreen': First }, loginScreen: () => undefined, initial: First });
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
  },
});
document.body.dataset.ready = 'true';
