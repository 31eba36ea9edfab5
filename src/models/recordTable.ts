// Table access for every record kind: the SQL of creating, reading, replacing and emptying a
// kind's table on one connection. Nothing here logs or shows anything: a failed statement
// rejects, and the record store decides what the user sees.
import type { SqlStatement, SqlValue, SqliteConnection } from '../platform/sqlite/types';
import { to_str } from '../utils/coerce';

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
  /**
   * CREATE INDEX IF NOT EXISTS of an index holding only the ids, for a table of large rows whose
   * ids are read alone: a scan of the table itself reads every row whole.
   */
  idsIndexSql?: string;
  /** Path of the server list, relative to the API root (read when a refresh starts). */
  endpoint?: () => string;
  fromJson(map: unknown): T;
}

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

export async function createTable<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>): Promise<void> {
  await db.execute(kind.createSql);
  if (kind.idsIndexSql) await db.execute(kind.idsIndexSql);
}

/** The rows matching `where` (bound to `whereArgs`) as records, in the kind's order; with `limit`, the first that many. */
export async function selectRecords<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, where: string, whereArgs: SqlValue[], limit?: number): Promise<T[]> {
  const limited = limit !== undefined && Number.isInteger(limit) && limit >= 0;
  const sql = `SELECT * FROM ${kind.table} WHERE ${where}` + (kind.order ? ` ORDER BY ${kind.order}` : '') + (limited ? ' LIMIT ?' : '');
  const rows = await db.query(sql, limited ? [...whereArgs, limit] : whereArgs);
  const list: T[] = [];
  for (const row of rows) list.push(kind.fromJson(row));
  return list;
}

export async function putRecord<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, record: T): Promise<void> {
  await db.run(insertSql(kind), rowValues(kind, record));
}

export async function deleteRow<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, id: number): Promise<void> {
  await db.run(`DELETE FROM ${kind.table} WHERE id = ?`, [id]);
}

export async function deleteRows<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>): Promise<void> {
  await db.run(`DELETE FROM ${kind.table}`);
}

// The ETag of the server list each table was last replaced with, written in the same
// transaction as the rows, so that a list the server has not changed since is neither
// downloaded, parsed nor written again.
const TAGS_TABLE = 'sync_tags';
const TAGS_CREATE = `CREATE TABLE IF NOT EXISTS ${TAGS_TABLE} (name TEXT PRIMARY KEY, etag TEXT)`;

/** The tag of the list the table holds; '' when unknown or the table is empty. Rejects when the table is missing. */
export async function listTag(db: SqliteConnection, table: string): Promise<string> {
  await db.execute(TAGS_CREATE);
  const rows = await db.query(`SELECT etag FROM ${TAGS_TABLE} WHERE name = ? AND EXISTS (SELECT 1 FROM ${table})`, [table]);
  return rows.length > 0 ? to_str(rows[0]['etag']) : '';
}

/**
 * Writes a server list into the kind's table in one transaction. With `replace` the old rows
 * are deleted in the same transaction, so a batch that fails leaves the old rows in place and
 * no reader ever finds the table empty half-way; otherwise the list is merged over them by id.
 * Only a replaced table keeps the list's tag (it names the whole list).
 */
export async function writeList<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, records: readonly T[], replace: boolean, etag: string): Promise<void> {
  const batch: SqlStatement[] = [];
  if (replace) batch.push({ sql: `DELETE FROM ${kind.table}` });
  const sql = insertSql(kind);
  for (const record of records) batch.push({ sql, args: rowValues(kind, record) });
  if (replace && etag) batch.push({ sql: `INSERT OR REPLACE INTO ${TAGS_TABLE} (name, etag) VALUES (?, ?)`, args: [kind.table, etag] });
  else batch.push({ sql: `DELETE FROM ${TAGS_TABLE} WHERE name = ?`, args: [kind.table] });
  await db.execute(TAGS_CREATE);
  await db.transaction(batch);
}

/** How many rows the connection has changed since it was opened (any table). */
export async function changeCount(db: SqliteConnection): Promise<number> {
  const [row] = await db.query('SELECT total_changes() AS changes');
  return Number(row?.changes);
}

/** The ids of the rows matching `where` (bound to `whereArgs`), in the kind's order. */
export async function selectIds<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, where: string, whereArgs: SqlValue[]): Promise<number[]> {
  const rows = await db.query(`SELECT id FROM ${kind.table} WHERE ${where}` + (kind.order ? ` ORDER BY ${kind.order}` : ''), whereArgs);
  const ids: number[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) ids[i] = Number(rows[i].id);
  return ids;
}

/** Rows looked up by id in one statement; the statement always binds this many, so it is prepared once. */
export const IDS_PER_STATEMENT = 50;

/**
 * The records of the rows with these ids that the table still holds, in no particular order,
 * read IDS_PER_STATEMENT at a time.
 */
export async function selectByIds<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, ids: readonly number[]): Promise<T[]> {
  const sql = `SELECT * FROM ${kind.table} WHERE id IN (${Array.from({ length: IDS_PER_STATEMENT }, () => '?').join(',')})`;
  const records: T[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const args: SqlValue[] = ids.slice(start, start + IDS_PER_STATEMENT);
    // The free places repeat an id already asked for, which finds no other row.
    while (args.length < IDS_PER_STATEMENT) args.push(args[0]);
    for (const row of await db.query(sql, args)) records.push(kind.fromJson(row));
  }
  return records;
}
