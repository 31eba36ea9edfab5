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
    takeBackButton() {
      if (!Capacitor.isNativePlatform()) return null;
      // With a listener present Android hands the back button to the page ("backbutton")
      // instead of closing the activity itself.
      const handle = App.addListener('backButton', () => {});
      return () => void handle.then((h) => h.remove());
    },
  };
}
