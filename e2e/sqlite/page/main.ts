// Runs the SQLite drivers in the browser for e2e/sqlite/drivers.test.ts:
// ?driver=web (the app's driver in a browser) or ?driver=native (the plugin on jeep-sqlite).
import { installPlatform } from '../../../src/platform/registry';
import type { ToastRequest } from '../../../src/platform/toast';
import { createAppSqliteDriver } from '../../../src/platform/sqlite/app';
import { runSqliteContract } from '../../../src/platform/sqlite/contract';
import { createNativeSqliteDriver } from '../../../src/platform/sqlite/native';
import type { SqliteDriver } from '../../../src/platform/sqlite/types';
import type { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import type { DriverKind, SqliteHarness, StoredRow } from './harness';

/**
 * Only the exact value native picks the native driver. A missing or unknown value means web.
 */
const kind: DriverKind = new URLSearchParams(location.search).get('driver') === 'native' ? 'native' : 'web';
const toasts: ToastRequest[] = [];
// Toasts are recorded instead of drawn. The harness exposes this same array, so tests see each one
// as it is added.
installPlatform({ toast: { show: (request) => void toasts.push(request) } });

const driver: SqliteDriver = kind === 'native' ? createNativeSqliteDriver() : createAppSqliteDriver();
const TABLE = 'CREATE TABLE IF NOT EXISTS kept (id INTEGER PRIMARY KEY, name TEXT)';

const harness: SqliteHarness = {
  driver: kind,
  toasts,
  runContract: (only) => runSqliteContract(() => driver, only),
  // The delete and the inserts form one transaction, so a failed insert leaves the old rows in
  // place. An empty list just clears the table, and of two rows with the same id the later one
  // stays.
  async write(name, rows) {
    const db = await driver.open(name, 2);
    await db.execute(TABLE);
    await db.transaction([
      { sql: 'DELETE FROM kept' },
      ...rows.map((row) => ({ sql: 'INSERT OR REPLACE INTO kept (id, name) VALUES (?, ?)', args: [row.id, row.name] })),
    ]);
  },
  async read(name) {
    const db = await driver.open(name, 2);
    await db.execute(TABLE);
    return (await db.query('SELECT id, name FROM kept ORDER BY id')) as StoredRow[];
  },
  remove: (name) => driver.deleteDatabase(name),
  async execute(name, sql) {
    await (await driver.open(name, 2)).execute(sql);
  },
  // Gives undefined when the statement returns no row.
  async value(name, sql) {
    const [row] = await (await driver.open(name, 2)).query(sql, []);
    return row ? Object.values(row)[0] : undefined;
  },
  // Gives null for a driver without this method, which keeps "not applicable" apart from false.
  isPersistent: async () => ('isPersistent' in driver ? (driver as WebSqliteDriver).isPersistent() : null),
};

// Set last, because the tests take its presence as the sign that the page is ready.
window.sqliteHarness = harness;
