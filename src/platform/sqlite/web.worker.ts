/// <reference lib="webworker" />
// The web driver's worker: SQLite compiled to WebAssembly, its files kept in the origin's
// private file system through the pool of synchronous access handles ("SAH pool"), so every
// COMMIT is on disk when its answer is posted. When that storage cannot be had (no OPFS, or
// another tab holds the pool), databases live in memory and the page is told so.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Row, SqlStatement, SqlValue } from './types';
import { POOL_DIRECTORY, type OpenResult, type WorkerMessage, type WorkerReply, type WorkerRequest } from './web.protocol';
import { bindText } from './web.bind';
import { configureStorage } from './web.storage';

const POOL_OPTIONS = { name: 'zelmora-sahpool', directory: POOL_DIRECTORY };
// Each database takes two slots, its file and its write-ahead log; room for a few besides the app's.
const POOL_CAPACITY = 12;
// A page that has just been reloaded can find the previous page's worker still holding the
// files for a moment; another tab holds them for as long as it lives.
const INSTALL_RETRY_DELAYS_MS = [100, 200, 300, 500, 800, 1200];
const STATEMENT_CACHE_SIZE = 200;

interface OpenDatabase {
  db: Database;
  statements: Map<string, PreparedStatement>;
}

interface Storage {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  let lastError: unknown;
  for (let attempt = 0; attempt <= INSTALL_RETRY_DELAYS_MS.length; attempt++) {
    if (attempt > 0) await sleep(INSTALL_RETRY_DELAYS_MS[attempt - 1]);
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        ...POOL_OPTIONS,
        initialCapacity: POOL_CAPACITY,
        // Keep the files when the handles cannot be had: they belong to the other holder.
        preserveOnInitFailure: true,
        // @ts-expect-error: supported by the library, missing from its type declarations
        forceReinitIfPreviouslyFailed: true,
      });
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      lastError = error;
      if (error instanceof Error && /Missing required OPFS APIs/.test(error.message)) break;
    }
  }
  console.warn('SQLite: persistent storage unavailable, using memory.', lastError);
  return null;
}

let storage: Promise<Storage> | null = null;

function ready(): Promise<Storage> {
  storage ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  return storage;
}

const databases = new Map<string, OpenDatabase>();
const pathOf = (name: string) => `/${encodeURIComponent(name)}`;

function openDatabase({ sqlite3, pool }: Storage, name: string): OpenDatabase {
  let entry = databases.get(name);
  if (!entry) {
    const db = pool ? new pool.OpfsSAHPoolDb(pathOf(name)) : new sqlite3.oo1.DB(':memory:', 'c');
    // A write-ahead log appends the changed pages once, where the rollback journal first copies
    // the old ones (see web.storage.ts for the page size).
    if (pool) configureStorage(db);
    entry = { db, statements: new Map() };
    databases.set(name, entry);
  }
  return entry;
}

function database(name: string): OpenDatabase {
  const entry = databases.get(name);
  if (!entry) throw new Error(`database "${name}" is not open`);
  return entry;
}

function closeDatabase(name: string): void {
  const entry = databases.get(name);
  if (!entry) return;
  databases.delete(name);
  for (const statement of entry.statements.values()) statement.finalize();
  entry.db.close();
}

/** One prepared statement per SQL text, reused for every row of a batch. */
function prepare(entry: OpenDatabase, sql: string): PreparedStatement {
  let statement = entry.statements.get(sql);
  if (statement) return statement;
  statement = entry.db.prepare(sql);
  entry.statements.set(sql, statement);
  if (entry.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = entry.statements.entries().next().value!;
    entry.statements.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

function bind(sqlite3: Sqlite3Static, entry: OpenDatabase, statement: PreparedStatement, args: readonly SqlValue[]): void {
  const expected = sqlite3.capi.sqlite3_bind_parameter_count(statement.pointer!);
  if (args.length !== expected) throw new RangeError(`expected ${expected} bound arguments, got ${args.length}`);
  for (let i = 0; i < args.length; i++) {
    const value = args[i];
    if (typeof value === 'string') entry.db.checkRc(bindText(sqlite3, statement, i + 1, value));
    else statement.bind(i + 1, value ?? null);
  }
}

function withStatement<T>(sqlite3: Sqlite3Static, entry: OpenDatabase, sql: string, args: readonly SqlValue[], use: (s: PreparedStatement) => T): T {
  const statement = prepare(entry, sql);
  try {
    bind(sqlite3, entry, statement, args);
    return use(statement);
  } finally {
    try {
      // Every parameter is bound again by the next use (bind checks the count), so the
      // bindings need no clearing.
      statement.reset();
    } catch {
      // reset() repeats the error of a failed step, which has been thrown already
    }
  }
}

function runStatement(sqlite3: Sqlite3Static, entry: OpenDatabase, sql: string, args: readonly SqlValue[]): void {
  withStatement(sqlite3, entry, sql, args, (statement) => {
    while (statement.step()) {
      /* rows of a write statement are not wanted */
    }
  });
}

// Columns are read straight from the statement, with the names taken once per query:
// get({}) looks every name up again for every row.
function columnValue({ capi, wasm }: Sqlite3Static, pointer: number, i: number): unknown {
  switch (capi.sqlite3_column_type(pointer, i)) {
    case capi.SQLITE_INTEGER: {
      const value = capi.sqlite3_column_double(pointer, i);
      return Number.isSafeInteger(value) ? value : capi.sqlite3_column_int64(pointer, i);
    }
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(pointer, i);
    case capi.SQLITE_TEXT:
      return capi.sqlite3_column_text(pointer, i);
    case capi.SQLITE_BLOB: {
      const size = capi.sqlite3_column_bytes(pointer, i);
      const start = Number(capi.sqlite3_column_blob(pointer, i));
      return size ? wasm.heap8u().slice(start, start + size) : new Uint8Array();
    }
    default:
      return null;
  }
}

function queryRows(sqlite3: Sqlite3Static, entry: OpenDatabase, sql: string, args: readonly SqlValue[]): Row[] {
  return withStatement(sqlite3, entry, sql, args, (statement) => {
    const pointer = statement.pointer!;
    const { capi } = sqlite3;
    const names = Array.from({ length: capi.sqlite3_column_count(pointer) }, (_, i) => capi.sqlite3_column_name(pointer, i) ?? `${i}`);
    const rows: Row[] = [];
    while (statement.step()) {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = columnValue(sqlite3, pointer, i);
      rows.push(row);
    }
    return rows;
  });
}

function transaction(sqlite3: Sqlite3Static, entry: OpenDatabase, batch: readonly SqlStatement[]): void {
  entry.db.exec('BEGIN');
  try {
    for (const { sql, args } of batch) runStatement(sqlite3, entry, sql, args ?? []);
    entry.db.exec('COMMIT');
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(entry.db.pointer!)) entry.db.exec('ROLLBACK');
    throw error;
  }
}

function removeDatabase({ pool }: Storage, name: string): void {
  closeDatabase(name);
  if (!pool) return;
  for (const suffix of ['', '-journal', '-wal']) pool.unlink(pathOf(name) + suffix);
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const store = await ready();
  const { sqlite3 } = store;
  switch (request.type) {
    case 'storage':
      return { persistent: store.pool !== null } satisfies OpenResult;
    case 'open':
      openDatabase(store, request.name);
      return { persistent: store.pool !== null } satisfies OpenResult;
    case 'execute':
      database(request.name).db.exec(request.sql);
      return undefined;
    case 'query':
      return queryRows(sqlite3, database(request.name), request.sql, request.args);
    case 'run': {
      const entry = database(request.name);
      runStatement(sqlite3, entry, request.sql, request.args);
      return { changes: Number(entry.db.changes()) };
    }
    case 'transaction':
      transaction(sqlite3, database(request.name), request.batch);
      return undefined;
    case 'close':
      closeDatabase(request.name);
      return undefined;
    case 'delete':
      removeDatabase(store, request.name);
      return undefined;
  }
}

// One request at a time, in the order they arrive.
let chain: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, ...request } = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id, ok: true, result: await handle(request) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, error: { name, message } };
    }
    self.postMessage(reply);
  });
};
