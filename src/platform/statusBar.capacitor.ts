// System bars on Capacitor. The web has no status bar: the page's theme colour stands in. On
// Android the navigation bar keeps the colour of the app's theme (android/.../values/styles.xml),
// which is the same primary colour with light icons.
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
      // Style.Dark means a dark bar, drawn with light icons. On iOS the colour fills the strip
      // the plugin keeps above the web view (overlaysWebView is off in capacitor.config.ts).
      await CapStatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      await CapStatusBar.setBackgroundColor({ color });
    },
  };
}
