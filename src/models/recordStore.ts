// The record store, written once for every record kind: create the table, read it with a
// bound filter, replace it from the server's list, empty it. A record kind only describes
// what differs (table, CREATE statement, columns, endpoint, order, JSON mapping).
import type { SqlStatement, SqlValue, SqliteConnection } from '../platform/sqlite/types';
import { to_str } from '../utils/coerce';
import { getDb } from '../utils/db';
import { http_get_revalidated, is_connected } from '../utils/http';
import { errorText, log } from '../utils/log';
import { toast } from '../utils/toast';
import { RespondModel } from './RespondModel';

export interface StoredRecord {
  id: number;
}

export interface RecordKind<T extends StoredRecord> {
  table: string;
  /** The whole CREATE TABLE IF NOT EXISTS statement. */
  createSql: string;
  /** The columns a record is written to, "id" first, in the order of toJson. */
  columns: readonly string[];
  /** ORDER BY clause of getLocalData, if any. */
  order?: string;
  /** Path of the server list, relative to the API root (read when a refresh starts). */
  endpoint?: () => string;
  fromJson(map: unknown): T;
}

export interface Filter {
  where?: string;
  whereArgs?: SqlValue[];
}

export const TEXT_INIT_LOCAL = 'Failed to init local store.';
export const TEXT_INIT_DYNAMIC = 'Failed to init dynamic store.';
export const TEXT_SAVE_FAILED = 'Failed to save student because ';

const insertSqlCache = new WeakMap<RecordKind<StoredRecord>, string>();

/** INSERT OR REPLACE of one record into the kind's table, one "?" per column. */
export function insertSql<T extends StoredRecord>(kind: RecordKind<T>): string {
  let sql = insertSqlCache.get(kind as RecordKind<StoredRecord>);
  if (!sql) {
    sql = `INSERT OR REPLACE INTO ${kind.table} (${kind.columns.join(',')}) VALUES (${kind.columns.map(() => '?').join(',')})`;
    insertSqlCache.set(kind as RecordKind<StoredRecord>, sql);
  }
  return sql;
}

/** The values of a record in column order (the row toJson describes). */
export function rowValues<T extends StoredRecord>(kind: RecordKind<T>, record: T): SqlValue[] {
  const source = record as unknown as Record<string, unknown>;
  const values: SqlValue[] = new Array(kind.columns.length);
  for (let i = 0; i < kind.columns.length; i++) values[i] = source[kind.columns[i]] as SqlValue;
  return values;
}

/** The map toJson gives: each column with the record's value, in column order. */
export function recordJson<T extends StoredRecord>(kind: RecordKind<T>, record: T): Record<string, string | number> {
  const source = record as unknown as Record<string, string | number>;
  const json: Record<string, string | number> = {};
  for (const column of kind.columns) json[column] = source[column];
  return json;
}

/** Copies the text fields from a server object or a table row, through to_str. */
export function readTextFields(target: object, map: Record<string, unknown>, fields: readonly string[]): void {
  const out = target as Record<string, string>;
  for (let i = 0; i < fields.length; i++) out[fields[i]] = to_str(map[fields[i]]);
}

export function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** Creates the table if needed; false when the database is not open or the statement failed. */
export async function initTable<T extends StoredRecord>(kind: RecordKind<T>): Promise<boolean> {
  const db = await getDb();
  if (!db.isOpen()) return false;
  try {
    await db.execute(kind.createSql);
    return true;
  } catch (error) {
    log('Failed to create table because ' + errorText(error));
    return false;
  }
}

/**
 * The rows matching `where` (bound to `whereArgs`), as records, in the kind's order; with a
 * `limit`, only that many of the first rows (a page of a long table).
 */
export async function getLocalData<T extends StoredRecord>(kind: RecordKind<T>, where = '1', whereArgs: SqlValue[] = [], limit?: number): Promise<T[]> {
  const list: T[] = [];
  if (!(await initTable(kind))) {
    toast(TEXT_INIT_DYNAMIC);
    return list;
  }
  const db = await getDb();
  if (!db.isOpen()) return list;
  const limited = limit !== undefined && Number.isInteger(limit) && limit >= 0;
  const sql = `SELECT * FROM ${kind.table} WHERE ${where}` + (kind.order ? ` ORDER BY ${kind.order}` : '') + (limited ? ' LIMIT ?' : '');
  let rows;
  try {
    rows = await db.query(sql, limited ? [...whereArgs, limit] : whereArgs);
  } catch (error) {
    log('Failed to read ' + kind.table + ' because ' + errorText(error));
    return list;
  }
  for (const row of rows) list.push(kind.fromJson(row));
  return list;
}

/**
 * Replaces the table with the server's list. When online, the old rows are deleted in the
 * same transaction that writes the new ones, so a batch that fails leaves the old cache in
 * place and no reader ever finds the table empty half-way. Offline the new rows are merged
 * over the old ones by id.
 */
export function getOnlineItems<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
  const key = kind as RecordKind<StoredRecord>;
  const running = refreshing.get(key);
  if (running) return running;
  const refresh = refreshFromServer(kind).finally(() => {
    if (refreshing.get(key) === refresh) refreshing.delete(key);
  });
  refreshing.set(key, refresh);
  return refresh;
}

/**
 * The refresh of each kind that is in flight. Reads that find a table empty at the same time
 * (the controller, a tab, the splash prefetch) all wait for this one instead of each fetching,
 * parsing and writing the same list again; once it has ended, the next call starts a new one.
 */
const refreshing = new Map<RecordKind<StoredRecord>, Promise<void>>();

// The ETag of the server list each table was last replaced with, written in the same
// transaction as the rows, so that a list the server has not changed since is neither
// downloaded, parsed nor written again.
const TAGS_TABLE = 'sync_tags';
const TAGS_CREATE = `CREATE TABLE IF NOT EXISTS ${TAGS_TABLE} (name TEXT PRIMARY KEY, etag TEXT)`;

/** The tag of the list the table holds; '' when unknown or the table is empty (or missing). */
async function storedTag(db: SqliteConnection, table: string): Promise<string> {
  try {
    await db.execute(TAGS_CREATE);
    const rows = await db.query(`SELECT etag FROM ${TAGS_TABLE} WHERE name = ? AND EXISTS (SELECT 1 FROM ${table})`, [table]);
    return rows.length > 0 ? to_str(rows[0]['etag']) : '';
  } catch (error) {
    log('no list tag for ' + table + ': ' + errorText(error));
    return '';
  }
}

async function refreshFromServer<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
  if (!kind.endpoint) return;
  const known = await getDb().then((db) => (db.isOpen() ? storedTag(db, kind.table) : ''));
  const fetched = await http_get_revalidated(kind.endpoint(), {}, known);
  if (fetched.unchanged) return;
  const resp = new RespondModel(fetched.answer);
  if (resp.code !== 1) return;
  const db = await getDb();
  if (!db.isOpen()) {
    toast(TEXT_INIT_LOCAL);
    return;
  }
  const data = resp.data;
  if (!Array.isArray(data)) return;
  const online = await is_connected();
  // A refresh may come before any read made the table; if it cannot be made, the batch fails below.
  await initTable(kind);

  const batch: SqlStatement[] = [];
  if (online) batch.push({ sql: `DELETE FROM ${kind.table}` });
  const sql = insertSql(kind);
  const records: T[] = [];
  for (const element of data) {
    try {
      records.push(kind.fromJson(element));
    } catch (error) {
      log('faied to save becaus ' + errorText(error));
    }
  }
  // Written in ascending id order: SQLite appends such rows to the right edge of the table's
  // tree and keeps its pages full, where the newest-first order of the server's lists splits
  // pages on every insert and leaves them half empty (twice the pages to write). The sort is
  // stable, so of two elements with the same id the later one is still the one kept.
  records.sort((a, b) => a.id - b.id);
  for (const record of records) {
    try {
      batch.push({ sql, args: rowValues(kind, record) });
    } catch (error) {
      log('faied to save becaus ' + errorText(error));
    }
  }
  // The tag names the whole list: only a replaced table may keep it.
  if (online && fetched.etag) batch.push({ sql: `INSERT OR REPLACE INTO ${TAGS_TABLE} (name, etag) VALUES (?, ?)`, args: [kind.table, fetched.etag] });
  else batch.push({ sql: `DELETE FROM ${TAGS_TABLE} WHERE name = ?`, args: [kind.table] });
  try {
    await db.execute(TAGS_CREATE);
    await db.transaction(batch);
  } catch (error) {
    log('faied to save to commit BRECASE == ' + errorText(error));
  }
}

/** Deletes every row of the table. */
export async function deleteAll<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
  if (!(await initTable(kind))) return;
  const db = await getDb();
  if (!db.isOpen()) return;
  try {
    await db.run(`DELETE FROM ${kind.table}`);
  } catch (error) {
    log('Failed to empty ' + kind.table + ' because ' + errorText(error));
  }
}

/**
 * Local first (`readLocal` reads the cache; by default one read of the filter): cached rows come back at once and a refresh starts in the background; an
 * empty result waits for the server and reads again.
 */
export async function get_items<T extends StoredRecord>(
  kind: RecordKind<T>,
  { where = '1', whereArgs = [] }: Filter = {},
  readLocal: () => Promise<T[]> = () => getLocalData(kind, where, whereArgs),
): Promise<T[]> {
  const local = await readLocal();
  if (local.length === 0) {
    await getOnlineItems(kind);
    return readAfterRefresh(kind, where, whereArgs);
  }
  void getOnlineItems(kind).catch((error: unknown) => log('background refresh of ' + kind.table + ' failed: ' + errorText(error)));
  return local;
}

/**
 * The reads that follow a shared refresh, by kind and filter. Readers that waited for the
 * same refresh with the same filter read the table once, at the same moment, and each gets
 * records of its own: on a first start the controller, the home tab and the splash prefetch
 * would otherwise each read all 10,000 listings again, one after the other.
 */
const readsAfterRefresh = new Map<string, Promise<StoredRecord[]>>();

function readAfterRefresh<T extends StoredRecord>(kind: RecordKind<T>, where: string, whereArgs: SqlValue[]): Promise<T[]> {
  // Only plain values make a reliable key; a read bound to anything else is not shared.
  if (!whereArgs.every((value) => value === null || typeof value === 'string' || typeof value === 'number')) {
    return getLocalData(kind, where, whereArgs);
  }
  const key = JSON.stringify([kind.table, where, whereArgs]);
  let read = readsAfterRefresh.get(key) as Promise<T[]> | undefined;
  if (!read) {
    const started: Promise<T[]> = getLocalData(kind, where, whereArgs).finally(() => {
      if (readsAfterRefresh.get(key) === started) readsAfterRefresh.delete(key);
    });
    readsAfterRefresh.set(key, started);
    read = started;
  }
  // The shared list itself is never handed out.
  return read.then((records) => records.map((record) => kind.fromJson(record)));
}

/** Inserts or replaces one record; failures become toasts. */
export async function saveRecord<T extends StoredRecord>(kind: RecordKind<T>, record: T): Promise<void> {
  await writeRecord(kind, record);
}

/** saveRecord, telling whether the record was written (false after a failure toast). */
export async function writeRecord<T extends StoredRecord>(kind: RecordKind<T>, record: T): Promise<boolean> {
  const db = await getDb();
  if (!db.isOpen()) {
    toast(TEXT_INIT_LOCAL);
    return false;
  }
  await initTable(kind);
  try {
    await db.run(insertSql(kind), rowValues(kind, record));
    return true;
  } catch (error) {
    toast(TEXT_SAVE_FAILED + errorText(error));
    return false;
  }
}

/** Deletes the row with this id; failures become toasts. */
export async function deleteRecord<T extends StoredRecord>(kind: RecordKind<T>, id: number): Promise<void> {
  const db = await getDb();
  if (!db.isOpen()) {
    toast(TEXT_INIT_LOCAL);
    return;
  }
  await initTable(kind);
  try {
    await db.run(`DELETE FROM ${kind.table} WHERE id = ?`, [id]);
  } catch (error) {
    toast(TEXT_SAVE_FAILED + errorText(error));
  }
}

/** Whole reads of the table that find writes landing between their chunks before giving up on chunks. */
const CHUNKED_ATTEMPTS = 3;

/**
 * Every cached row of a kind kept newest first by id, read `chunkSize` rows at a time (each
 * chunk the rows below the last id of the one before), so that a read of ten thousand listings
 * does not hold the statement queue for the whole time. The chunks make up one read of the table only if nothing
 * was written in between: the connection's count of changed rows, taken before and after,
 * tells. If it moved, the chunks are read again (a few times at most, then the table is read in
 * one statement, as it is when a chunk cannot be read). `sealed` is called when the count that
 * closes the read that is returned is queued: a write queued before that is in the result.
 */
export async function readAllInChunks<T extends StoredRecord>(kind: RecordKind<T>, chunkSize: number, sealed: () => void = () => {}): Promise<T[]> {
  const whole = () => {
    sealed();
    return getLocalData(kind);
  };
  // The chunks follow the ids down, so they only add up to the table's own order if that is by id.
  if (kind.order?.trim() !== 'id DESC') return whole();
  const db = await getDb();
  if (!db.isOpen() || !(await initTable(kind))) return whole();
  try {
    for (let attempt = 0; attempt < CHUNKED_ATTEMPTS; attempt++) {
      const before = await changeCount(db);
      const list: T[] = [];
      let rows = await db.query(`SELECT * FROM ${kind.table} ORDER BY id DESC LIMIT ?`, [chunkSize]);
      for (;;) {
        for (const row of rows) list.push(kind.fromJson(row));
        if (rows.length < chunkSize) break;
        rows = await db.query(`SELECT * FROM ${kind.table} WHERE id < ? ORDER BY id DESC LIMIT ?`, [list[list.length - 1].id, chunkSize]);
      }
      const after = changeCount(db);
      sealed();
      if ((await after) === before) return list;
    }
  } catch (error) {
    log('Failed to read ' + kind.table + ' in chunks because ' + errorText(error));
  }
  return whole();
}

/** How many rows the connection has changed since it was opened. */
async function changeCount(db: SqliteConnection): Promise<number> {
  const [row] = await db.query('SELECT total_changes() AS changes');
  return Number(row?.changes);
}
