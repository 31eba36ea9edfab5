// Preferences on Capacitor. On Android and iOS the session token lives in the Keychain /
// Keystore (secure storage); every other key, and every key on the web, in Preferences.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
// The plugin's browser code, which the plugin would otherwise fetch when the splash screen first
// reads the session token: one more round trip before the first screen.
import '@capacitor/preferences/dist/esm/web';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Preferences } from './preferences';

const SECURE_KEYS = new Set(['token']);

export function createCapacitorPreferences(): Preferences {
  const native = Capacitor.isNativePlatform();
  const secure = (key: string) => native && SECURE_KEYS.has(key);
  return {
    async get(key) {
      if (secure(key)) {
        const value = await SecureStorage.get(key, false);
        return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
      }
      return (await CapPreferences.get({ key })).value;
    },
    async set(key, value) {
      if (secure(key)) {
        await SecureStorage.set(key, value, false);
        // A copy left in plain preferences by an older build goes away.
        await CapPreferences.remove({ key });
        return;
      }
      await CapPreferences.set({ key, value });
    },
    async remove(key) {
      if (secure(key)) await SecureStorage.remove(key);
      await CapPreferences.remove({ key });
    },
  };
}
