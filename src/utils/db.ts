// The one local database of the app, shared by every record kind until logout deletes it.
import { platform } from '../platform/registry';
import type { Row, RunResult, SqlStatement, SqlValue, SqliteConnection } from '../platform/sqlite/types';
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

/**
 * The tables a change writes to, in lower case (SQLite's names know no case); null when it may
 * write to any table.
 */
export type TablesChanged = ReadonlySet<string> | null;

/** Told of every change to the database: before it is queued (`changing`), and once it has run (`changed`). */
export interface DatabaseWatcher {
  changing(tables: TablesChanged): void;
  changed(tables: TablesChanged): void;
}

const watchers = new Set<DatabaseWatcher>();

/** Adds a watcher of the database's changes; returns its removal. */
export function watchDatabase(watcher: DatabaseWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

function tell(what: keyof DatabaseWatcher, tables: TablesChanged): void {
  for (const watcher of watchers) {
    try {
      watcher[what](tables);
    } catch (error) {
      log('A database watcher failed because ' + errorText(error));
    }
  }
}

// Statements that leave the rows as they are: the tables and indexes made before each read.
const CREATES_ONLY = /^\s*CREATE\s+(TABLE|INDEX)\s+IF\s+NOT\s+EXISTS\b[^;]*;?\s*$/i;
// One statement that writes rows of one table, named plainly or quoted, and the table's name.
const WRITES_ONE_TABLE =
  /^\s*(?:INSERT(?:\s+OR\s+[A-Z]+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+[A-Z]+)?|DELETE\s+FROM)\s+(?:(\w+)|"(\w+)"|`(\w+)`|\[(\w+)\])[\s(]/i;

/**
 * The tables the statements write to; null when one of them may write to any (a schema change,
 * several statements in one text, a WITH). The schema has no triggers, so a write changes only
 * the table it names.
 */
export function tablesWritten(statements: readonly string[]): TablesChanged {
  const tables = new Set<string>();
  // A batch repeats a few texts (10,000 listings are one INSERT 10,000 times): each is read once.
  const read = new Set<string>();
  for (const sql of statements) {
    if (read.has(sql)) continue;
    read.add(sql);
    const found = WRITES_ONE_TABLE.exec(sql + ' ');
    const table = found && (found[1] ?? found[2] ?? found[3] ?? found[4]);
    if (!table || sql.replace(/;\s*$/, '').includes(';')) return null;
    tables.add(table.toLowerCase());
  }
  return tables;
}

/**
 * The connection as the app gets it: every statement that may change the database tells the
 * watchers, before it is queued and once it has run.
 */
class WatchedConnection implements SqliteConnection {
  constructor(private readonly db: SqliteConnection) {}
  isOpen(): boolean {
    return this.db.isOpen();
  }
  private change<T>(statements: readonly string[], write: () => Promise<T>): Promise<T> {
    const tables = tablesWritten(statements);
    tell('changing', tables);
    let done: Promise<T>;
    try {
      done = write();
    } catch (error) {
      done = Promise.reject(error);
    }
    void done.then(
      () => tell('changed', tables),
      () => tell('changed', tables),
    );
    return done;
  }
  execute(sql: string): Promise<void> {
    return CREATES_ONLY.test(sql) ? this.db.execute(sql) : this.change([sql], () => this.db.execute(sql));
  }
  query(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.db.query(sql, args);
  }
  run(sql: string, args?: SqlValue[]): Promise<RunResult> {
    return this.change([sql], () => this.db.run(sql, args));
  }
  transaction(batch: SqlStatement[]): Promise<void> {
    return this.change(
      batch.map((statement) => statement.sql),
      () => this.db.transaction(batch),
    );
  }
}

const watched = new WeakMap<SqliteConnection, WatchedConnection>();

function watchedConnection(db: SqliteConnection): SqliteConnection {
  let connection = watched.get(db);
  if (!connection) {
    connection = new WatchedConnection(db);
    watched.set(db, connection);
  }
  return connection;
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
    return watchedConnection(await platform('sqlite').open(DB_NAME, DB_VERSION));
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
  tell('changing', null);
  try {
    await platform('sqlite').deleteDatabase(DB_NAME);
  } finally {
    tell('changed', null);
  }
}
