/// <reference types="vite-plugin-pwa/client" />
// Start-up: the platform first, then the background session upload, the system-bar style and
// the app font, then the root application with its navigation stack.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { registerSW } from 'virtual:pwa-register';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/theme.css';

import { installPlatform } from './platform/registry';
import { installCapacitorPlatform } from './platform/capacitor';
import { ionicToast, preloadToastElement, toastUiMounted } from './platform/toast.ionic';
import { ionicDialog, preloadDialogElement } from './platform/dialog.ionic';
import { ScreenStack } from './platform/navigator.stack';
import { StackView } from './platform/navigator.view';
import { leaveApp, startBackAction } from './platform/navigator.back';
import type { RouteName, Screen } from './platform/navigator';
import { AppTheme } from './theme/AppTheme';
import { Utils } from './app/Utils';
import { expectOfflineCopy, offlineCopySettled, whenFirstScreenSettled, whenFirstScreenSettledAndCopied } from './app/firstScreen';
import { installSession } from './app/session';
import { loadScreen, screenNameOf } from './screens/routes';
import { OnBoardingScreen } from './screens/OnBoardingScreen';
import { FullApp, preloadLaterTabs } from './screens/full_app/FullApp';
import { useEffect } from 'react';

/** The named routes of the root application. */
export const routes: Record<RouteName, Screen> = {
  '/OnBoardingScreen': OnBoardingScreen,
  FullApp,
};

let stack: ScreenStack | undefined;

/** The root application: the Ionic app, left to right, with the splash screen first. */
export function MyApp() {
  AppTheme.resetFont();
  useEffect(() => {
    toastUiMounted();
    if (!stack) return;
    return startBackAction(stack);
  }, []);
  return (
    <IonApp>
      {stack ? <StackView stack={stack} /> : null}
    </IonApp>
  );
}

/**
 * The longest the service worker, and on a first start the writing of the first lists, wait for
 * the first screen before they start anyway.
 */
const FIRST_SCREEN_WAIT_MS = 10_000;

function registerServiceWorker(): void {
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ?? false;
  if (!import.meta.env.PROD || native || !('serviceWorker' in navigator)) return;
  // Until the worker holds its copy of the client and controls the page, a first start opens no
  // database: SQLite's files would otherwise be downloaded twice, by the page and by the worker.
  const container = navigator.serviceWorker;
  if (container.controller) offlineCopySettled();
  else {
    expectOfflineCopy();
    container.addEventListener('controllerchange', offlineCopySettled, { once: true });
  }
  // Its first install downloads the whole client: after the first screen has its content, so that
  // it takes no bandwidth from the lists and pictures the user is waiting for.
  void Utils.whenFirstScreenShown(FIRST_SCREEN_WAIT_MS).then(() =>
    registerSW({
      immediate: true,
      onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
        const installing = registration?.installing;
        if (!registration) offlineCopySettled();
        else installing?.addEventListener('statechange', () => installing.state === 'redundant' && offlineCopySettled());
      },
      onRegisterError: (error: unknown) => {
        Utils.log('service worker not registered: ' + String(error));
        offlineCopySettled();
      },
    }),
  );
}

export function main(): void {
  document.documentElement.dir = AppTheme.textDirection;
  document.documentElement.lang = 'en-US';
  // 1. The platform: device capabilities, then the UI's toast, dialog and navigation stack.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, innerHTMLTemplatesEnabled: false });
  installCapacitorPlatform();
  stack = new ScreenStack({
    routes,
    loginScreen: () => loadScreen('LoginScreen'),
    initial: OnBoardingScreen,
    closeApp: leaveApp,
    nameOf: (component) => screenNameOf(component),
  });
  installPlatform({ toast: ionicToast, dialog: ionicDialog, navigator: stack });
  // Requests carry the signed-in user; an "Unauthenticated" answer ends the session.
  installSession();

  // 2. On a first start, the home tab's lists are asked for at once and written once the tab has
  // drawn them; closed session records go to the server in the background once it has (their
  // reads would otherwise come first in the database's queue).
  void Promise.resolve()
    .then(() => Utils.askHomeLists(FIRST_SCREEN_WAIT_MS))
    .catch((error: unknown) => Utils.log('home lists not asked for: ' + String(error)));
  void Utils.whenFirstScreenShown(FIRST_SCREEN_WAIT_MS)
    .then(() => Utils.boot_system())
    .catch((error: unknown) => Utils.log('boot failed: ' + String(error)));

  // The toast's and the dialog's elements, which the first screen does not show, once it has
  // settled; the shell's other tabs once the service worker also holds its copy of the client, so
  // that a first start does not download them twice, by the page and by the worker.
  void whenFirstScreenSettled(FIRST_SCREEN_WAIT_MS).then(() => {
    preloadToastElement();
    preloadDialogElement();
  });
  void whenFirstScreenSettledAndCopied(FIRST_SCREEN_WAIT_MS)
    .then(preloadLaterTabs)
    .catch((error: unknown) => Utils.log('tabs not loaded: ' + String(error)));

  // 3. System bars and the app font.
  void Promise.resolve()
    .then(() => Utils.init_theme())
    .catch((error: unknown) => Utils.log('theme not applied: ' + String(error)));

  // 4. The root application.
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<MyApp />);
  registerServiceWorker();
}

main();
