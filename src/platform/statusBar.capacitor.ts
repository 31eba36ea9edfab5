// System bars on Capacitor. The web has no status bar: the page's theme colour stands in.
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from './statusBar';

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export function createCapacitorStatusBar(): StatusBar {
  const native = Capacitor.isNativePlatform();
  return {
    async setColor(color, lightIcons) {
      if (!native) {
        setThemeColor(color);
        return;
      }
      // Style.Dark means a dark bar, drawn with light icons.
      await CapStatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      if (Capacitor.getPlatform() === 'android') await CapStatusBar.setBackgroundColor({ color });
    },
  };
}
