// Hand-over of links to other apps on Capacitor.
//
// Native: the OS opens the link in the app registered for it (dialler for tel:, the mail app
// for mailto:, the messenger for its chat links) through AppLauncher, which reports whether
// anything took it; when nothing did, the caller falls back to the in-app browser.
// Web: tel: and mailto: go to the browser through an anchor, https opens a new tab.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { Launcher } from './launcher';

const SCHEMES = /^(tel|mailto|https?|sms|geo|whatsapp):/i;

function follow(url: string, target?: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  if (target) {
    anchor.target = target;
    anchor.rel = 'noopener noreferrer';
  }
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

export function createCapacitorLauncher(): Launcher {
  const native = Capacitor.isNativePlatform();
  return {
    async openExternal(url) {
      if (!SCHEMES.test(url)) return false;
      if (native) {
        try {
          const { completed } = await AppLauncher.openUrl({ url });
          return completed;
        } catch {
          return false;
        }
      }
      if (/^https?:/i.test(url)) {
        // With noopener the browser gives no handle back, so a blocked pop-up cannot be told apart.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      follow(url);
      return true;
    },
    async openInApp(url) {
      await Browser.open({ url });
    },
  };
}
