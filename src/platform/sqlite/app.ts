// The app's SQLite driver: the plugin on Android and iOS, the OPFS worker in a browser.
import { Capacitor } from '@capacitor/core';
import { createNativeSqliteDriver } from './native';
import type { SqliteDriver } from './types';
import { createWebSqliteDriver } from './web';

export function createAppSqliteDriver(): SqliteDriver {
  return Capacitor.isNativePlatform() ? createNativeSqliteDriver() : createWebSqliteDriver();
}
