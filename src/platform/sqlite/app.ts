// The app's SQLite driver: the plugin on Android and iOS, the OPFS worker in a browser. The
// plugin's code is loaded only on a phone, so the web build does not start with it.
import { Capacitor } from '@capacitor/core';
import type { SqliteDriver } from './types';
import { createWebSqliteDriver } from './web';

function createLazyNativeDriver(): SqliteDriver {
  let driver: Promise<SqliteDriver> | null = null;
  const native = () => {
    if (!driver) {
      driver = import('./native').then((module) => module.createNativeSqliteDriver());
      // A failed load is tried again by the next call.
      driver.catch(() => (driver = null));
    }
    return driver;
  };
  return {
    open: async (name, version) => (await native()).open(name, version),
    deleteDatabase: async (name) => (await native()).deleteDatabase(name),
  };
}

export function createAppSqliteDriver(): SqliteDriver {
  return Capacitor.isNativePlatform() ? createLazyNativeDriver() : createWebSqliteDriver();
}
