// The one local database of the app, shared by every record kind until logout deletes it.
import { platform } from '../platform/registry';
import type { SqliteConnection } from '../platform/sqlite/types';
import { errorText, log } from './log';

export const DB_NAME = 'VELDRIMO_5';
export const DB_VERSION = 2;

/** Stands in for a database that could not be opened: not open, and every statement fails. */
class UnopenedConnection implements SqliteConnection {
  constructor(private readonly reason: string) {}
  isOpen(): boolean {
    return false;
  }
  private fail(): Promise<never> {
    return Promise.reject(new Error('database is not open: ' + this.reason));
  }
  execute(): Promise<void> {
    return this.fail();
  }
  query(): Promise<never> {
    return this.fail();
  }
  run(): Promise<never> {
    return this.fail();
  }
  transaction(): Promise<void> {
    return this.fail();
  }
}

// By driver: a device installed anew (as each test does) asks again.
const startedEmpty = new WeakMap<object, Promise<boolean>>();

/**
 * Whether the app started on a device that held no database yet (its first start there): every
 * table then starts empty, which lets the first screen be drawn without waiting for the database
 * to open. Asked of the driver once, before the first open; false when it cannot tell.
 */
export function startedWithoutDatabase(): Promise<boolean> {
  const driver = platform('sqlite');
  let answer = startedEmpty.get(driver);
  if (!answer) {
    answer = (async () => {
      try {
        return (await driver.isNew?.(DB_NAME)) === true;
      } catch (error) {
        log('Could not tell whether a database is stored because ' + errorText(error));
        return false;
      }
    })();
    startedEmpty.set(driver, answer);
  }
  return answer;
}

// By driver: whether anything has asked for the database yet.
const openAsked = new WeakSet<object>();

/**
 * Whether the database is known to hold nothing: the app started on a device that held none,
 * and nothing has opened it since (so nothing has been written). A read then needs no database,
 * which spares the first start fetching and compiling SQLite before its first screen.
 */
export async function holdsNothingYet(): Promise<boolean> {
  const driver = platform('sqlite');
  if (openAsked.has(driver)) return false;
  const isNew = await startedWithoutDatabase();
  return isNew && !openAsked.has(driver);
}

/**
 * Opens (or creates) the database and returns its connection; the driver hands back the
 * same connection for every call. An open that fails gives a connection that is not open,
 * which every caller checks before use.
 */
export async function dbInit(): Promise<SqliteConnection> {
  openAsked.add(platform('sqlite'));
  // Asked first: the open creates the database.
  await startedWithoutDatabase();
  try {
    return await platform('sqlite').open(DB_NAME, DB_VERSION);
  } catch (error) {
    log('Failed to open the database because ' + errorText(error));
    return new UnopenedConnection(errorText(error));
  }
}

/** The same connection as dbInit. */
export function getDb(): Promise<SqliteConnection> {
  return dbInit();
}

/** Closes and deletes the database file; the next open starts empty. */
export async function deleteDb(): Promise<void> {
  await platform('sqlite').deleteDatabase(DB_NAME);
}
