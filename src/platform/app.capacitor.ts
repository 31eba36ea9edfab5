// Application lifecycle on Capacitor.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app';

export function createCapacitorApp(): AppLifecycle {
  return {
    async exit() {
      if (Capacitor.isNativePlatform()) {
        await App.exitApp();
        return;
      }
      // A page may only close a window a script opened; otherwise leave for the blank page.
      window.close();
      if (!window.closed) window.location.replace('about:blank');
    },
  };
}
