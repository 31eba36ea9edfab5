// The record store, written once for every record kind: read a kind's table with a bound
// filter, local first; refresh it from the server's list; write and delete records. A record
// kind only describes what differs (table, CREATE statement, columns, endpoint, order, JSON
// mapping). The SQL is in recordTable.ts and the refresh in recordRefresh.ts; this module is
// their edge: it turns failures into the toasts and console lines the app shows, and keeps the
// state of each database (shared refreshes and reads) in one RecordStore per connection.
import type { SqlValue, SqliteConnection } from '../platform/sqlite/types';
import { getDb, holdsNothingYet, startedWithoutDatabase } from '../utils/db';
import { http_get_revalidated, http_get_watched, is_connected } from '../utils/http';
import { errorText, log } from '../utils/log';
import { toast } from '../utils/toast';
import { earlyAnswerWaiting, earlyList, endEarlyList, recordFilter, startEarlyList, takeEarlyAnswer, type EarlyList } from './earlyLists';
import { copiedItems, copiedList, retakeCopyAfterChanges } from './firstScreenReads';
import { RecordList } from './recordList';
import { refreshTable, type RefreshParts } from './recordRefresh';
import * as table from './recordTable';
import type { RecordKind, StoredRecord } from './recordTable';

export type { RecordKind, StoredRecord } from './recordTable';

export interface Filter {
  where?: string;
  whereArgs?: SqlValue[];
}

export const TEXT_INIT_LOCAL = 'Failed to init local store.';
export const TEXT_INIT_DYNAMIC = 'Failed to init dynamic store.';
export const TEXT_SAVE_FAILED = 'Failed to save student because ';

type AnyKind = RecordKind<StoredRecord>;

const appRefreshParts: RefreshParts = {
  fetchList: (endpoint, etag) => http_get_revalidated(endpoint, {}, etag),
  isOnline: is_connected,
  problem: log,
};

/** The record store of one database connection. */
export class RecordStore {
  /**
   * The refresh of each kind that is in flight. Reads that find a table empty at the same time
   * (the controller, a tab, the splash prefetch) all wait for this one instead of each fetching,
   * parsing and writing the same list again; once it has ended, the next call starts a new one.
   */
  private readonly refreshing = new Map<AnyKind, Promise<void>>();
  /**
   * The reads that follow a shared refresh, by kind and filter. Readers that waited for the
   * same refresh with the same filter read the table once, at the same moment, and each gets
   * records of its own: on a first start the controller, the home tab and the splash prefetch
   * would otherwise each read all 10,000 listings again, one after the other.
   */
  private readonly readsAfterRefresh = new Map<string, Promise<StoredRecord[]>>();
  /** Refreshes that have not ended yet, also those nobody awaits. */
  private readonly inFlight = new Set<Promise<void>>();
  /** The lists getList gave: the ids as read, and the connection's count of changes then. */
  private readonly lists = new WeakMap<RecordList<StoredRecord>, { ids: readonly number[]; changes: number }>();

  constructor(
    private readonly db: SqliteConnection,
    private readonly parts: RefreshParts = appRefreshParts,
  ) {}

  /** Completes once no refresh of this store is in flight (also those started meanwhile). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /**
   * The tables created on this connection, by CREATE statement: each is created once, not again
   * before every read (each statement is a round trip to the database's worker on the web).
   */
  private readonly created = new Map<string, Promise<boolean>>();

  /** Creates the table if needed; false when the database is not open or the statement failed. */
  async initTable<T extends StoredRecord>(kind: RecordKind<T>): Promise<boolean> {
    if (!this.db.isOpen()) return false;
    let creating = this.created.get(kind.createSql);
    if (!creating) {
      const started = table.createTable(this.db, kind).then(
        () => true,
        (error: unknown) => {
          log('Failed to create table because ' + errorText(error));
          // Tried again by the next call.
          if (this.created.get(kind.createSql) === started) this.created.delete(kind.createSql);
          return false;
        },
      );
      this.created.set(kind.createSql, started);
      creating = started;
    }
    return creating;
  }

  /**
   * The rows matching `where` (bound to `whereArgs`), as records, in the kind's order; with a
   * `limit`, only that many of the first rows (a page of a long table).
   */
  async getLocalData<T extends StoredRecord>(kind: RecordKind<T>, where = '1', whereArgs: SqlValue[] = [], limit?: number): Promise<T[]> {
    if (!(await this.initTable(kind))) {
      toast(TEXT_INIT_DYNAMIC);
      return [];
    }
    try {
      return await table.selectRecords(this.db, kind, where, whereArgs, limit);
    } catch (error) {
      log('Failed to read ' + kind.table + ' because ' + errorText(error));
      return [];
    }
  }

  /**
   * Replaces the table with the server's list (merged over the old rows when the device is
   * offline by the time the answer came); a refresh of the kind already in flight is shared.
   */
  getOnlineItems<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
    const key = kind as AnyKind;
    const running = this.refreshing.get(key);
    if (running) return running;
    // On a device's first start the list was asked for before the database was open.
    const early = takeEarlyAnswer(kind);
    const parts: RefreshParts = early ? { ...this.parts, fetchList: (endpoint, etag) => (etag === '' ? early : this.parts.fetchList(endpoint, etag)) } : this.parts;
    let written = false;
    const refresh = refreshTable(this.db, kind, parts)
      .then((outcome) => {
        written = outcome === 'written';
        if (outcome === 'no-database') toast(TEXT_INIT_LOCAL);
      })
      .finally(() => {
        if (this.refreshing.get(key) === refresh) this.refreshing.delete(key);
        this.inFlight.delete(refresh);
        if (early) endEarlyList(kind, written);
      });
    this.refreshing.set(key, refresh);
    this.inFlight.add(refresh);
    return refresh;
  }

  /**
   * Local first (`readLocal` reads the cache; by default one read of the filter): cached rows
   * come back at once and a refresh starts in the background; an empty result waits for the
   * server and reads again.
   */
  async get_items<T extends StoredRecord>(
    kind: RecordKind<T>,
    { where = '1', whereArgs = [] }: Filter = {},
    readLocal: () => Promise<T[]> = () => this.getLocalData(kind, where, whereArgs),
  ): Promise<T[]> {
    const local = await readLocal();
    if (local.length === 0) {
      await this.getOnlineItems(kind);
      return this.readAfterRefresh(kind, where, whereArgs);
    }
    void this.getOnlineItems(kind).catch((error: unknown) => log('background refresh of ' + kind.table + ' failed: ' + errorText(error)));
    return local;
  }

  private readAfterRefresh<T extends StoredRecord>(kind: RecordKind<T>, where: string, whereArgs: SqlValue[]): Promise<T[]> {
    // Only plain values make a reliable key; a read bound to anything else is not shared.
    if (!whereArgs.every((value) => value === null || typeof value === 'string' || typeof value === 'number')) {
      return this.getLocalData(kind, where, whereArgs);
    }
    const key = JSON.stringify([kind.table, where, whereArgs]);
    let read = this.readsAfterRefresh.get(key) as Promise<T[]> | undefined;
    if (!read) {
      const started: Promise<T[]> = this.getLocalData(kind, where, whereArgs).finally(() => {
        if (this.readsAfterRefresh.get(key) === started) this.readsAfterRefresh.delete(key);
      });
      this.readsAfterRefresh.set(key, started);
      read = started;
    }
    // The shared list itself is never handed out.
    return read.then((records) => records.map((record) => kind.fromJson(record)));
  }

  /**
   * The kind's cached rows as a list of their ids in the kind's order, whose records are read
   * from the table as a view asks for them (see RecordList). Local first, like get_items: cached
   * rows come back at once and a refresh starts in the background; an empty table waits for the
   * server and is read again. `previous`, a list this store gave before, is given back as it is
   * when it still stands for the table: nothing has been written since its ids were read and it
   * is still in the table's order.
   */
  async getList<T extends StoredRecord>(kind: RecordKind<T>, previous?: RecordList<T>, refresh = true): Promise<RecordList<T>> {
    const known = previous ? this.lists.get(previous) : undefined;
    if (previous && known && previous.ids === known.ids && this.db.isOpen()) {
      try {
        if ((await table.changeCount(this.db)) === known.changes) {
          this.refreshInBackground(kind);
          return previous;
        }
      } catch (error) {
        log('Failed to read ' + kind.table + ' because ' + errorText(error));
      }
    }
    let read = await this.localIds(kind);
    if (!refresh) {
      // The caller has waited for a refresh already.
    } else if (read.ids.length === 0) {
      await this.getOnlineItems(kind);
      read = await this.localIds(kind);
    } else {
      this.refreshInBackground(kind);
    }
    const list = new RecordList(read.ids, { read: (wanted) => this.readByIds(kind, wanted) }, { problem: (error) => log('Failed to read ' + kind.table + ' because ' + errorText(error)) });
    if (read.changes !== null) this.lists.set(list as RecordList<StoredRecord>, { ids: read.ids, changes: read.changes });
    return list;
  }

  private refreshInBackground<T extends StoredRecord>(kind: RecordKind<T>): void {
    void this.getOnlineItems(kind).catch((error: unknown) => log('background refresh of ' + kind.table + ' failed: ' + errorText(error)));
  }

  /** The ids of the cached rows, and the connection's count of changes taken right before they were read (null when unknown). */
  private async localIds<T extends StoredRecord>(kind: RecordKind<T>): Promise<{ ids: number[]; changes: number | null }> {
    if (!(await this.initTable(kind))) {
      toast(TEXT_INIT_DYNAMIC);
      return { ids: [], changes: null };
    }
    try {
      const changes = table.changeCount(this.db);
      const ids = await table.selectIds(this.db, kind, '1', []);
      return { ids, changes: await changes };
    } catch (error) {
      log('Failed to read ' + kind.table + ' because ' + errorText(error));
      return { ids: [], changes: null };
    }
  }

  /** The records of the rows with these ids that the table holds, in any order; rejects when they cannot be read. */
  async readByIds<T extends StoredRecord>(kind: RecordKind<T>, ids: readonly number[]): Promise<T[]> {
    if (!(await this.initTable(kind))) throw new Error('the table ' + kind.table + ' cannot be read');
    return table.selectByIds(this.db, kind, ids);
  }

  /** Deletes every row of the table. */
  async deleteAll<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
    if (!(await this.initTable(kind))) return;
    try {
      await table.deleteRows(this.db, kind);
    } catch (error) {
      log('Failed to empty ' + kind.table + ' because ' + errorText(error));
    }
  }

  /** Inserts or replaces one record; true when it was written (false after a failure toast). */
  async writeRecord<T extends StoredRecord>(kind: RecordKind<T>, record: T): Promise<boolean> {
    if (!this.db.isOpen()) {
      toast(TEXT_INIT_LOCAL);
      return false;
    }
    await this.initTable(kind);
    try {
      await table.putRecord(this.db, kind, record);
      return true;
    } catch (error) {
      toast(TEXT_SAVE_FAILED + errorText(error));
      return false;
    }
  }

  /** Deletes the row with this id; failures become toasts. */
  async deleteRecord<T extends StoredRecord>(kind: RecordKind<T>, id: number): Promise<void> {
    if (!this.db.isOpen()) {
      toast(TEXT_INIT_LOCAL);
      return;
    }
    await this.initTable(kind);
    try {
      await table.deleteRow(this.db, kind, id);
    } catch (error) {
      toast(TEXT_SAVE_FAILED + errorText(error));
    }
  }

}

// One store per connection: a deleted and reopened database starts with no shared work.
const stores = new WeakMap<SqliteConnection, RecordStore>();

/** The record store of the app's database (the connection getDb gives). */
export async function recordStore(): Promise<RecordStore> {
  const db = await getDb();
  let store = stores.get(db);
  if (!store) {
    store = new RecordStore(db);
    stores.set(db, store);
  }
  return store;
}

// The operations as the record kinds call them, on the app's database.

export async function initTable<T extends StoredRecord>(kind: RecordKind<T>): Promise<boolean> {
  return (await recordStore()).initTable(kind);
}

export async function getLocalData<T extends StoredRecord>(kind: RecordKind<T>, where = '1', whereArgs: SqlValue[] = [], limit?: number): Promise<T[]> {
  // On a first start, the cart and other local tables are read before anything was stored.
  if (await holdsNothingYet()) return [];
  return (await recordStore()).getLocalData(kind, where, whereArgs, limit);
}

export async function getOnlineItems<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
  return (await recordStore()).getOnlineItems(kind);
}

export async function get_items<T extends StoredRecord>(kind: RecordKind<T>, filter: Filter = {}, readLocal?: () => Promise<T[]>): Promise<T[]> {
  const early = readLocal ? undefined : earlyList(kind);
  const match = early && recordFilter(kind, filter.where ?? '1', filter.whereArgs ?? []);
  if (early && match) {
    early.need();
    const records = (await early.records) as T[] | null;
    // Copies: a reader may change its records, the list is shared.
    if (records) return records.filter(match).map((record) => kind.fromJson(record));
    // No list came: that was the server's answer this read waits for; the table tells the rest.
    writeEarlyList(kind);
    await early.ended;
    return (await recordStore()).getLocalData(kind, filter.where, filter.whereArgs);
  }
  // The home tab's first reads are drawn from their copy while the database opens.
  const copied = readLocal ? null : copiedItems(recordStore, kind, filter.where ?? '1', filter.whereArgs ?? []);
  if (copied) return copied;
  return (await recordStore()).get_items(kind, filter, readLocal);
}

export async function deleteAll<T extends StoredRecord>(kind: RecordKind<T>): Promise<void> {
  return (await recordStore()).deleteAll(kind);
}

/** Inserts or replaces one record; failures become toasts. */
export async function saveRecord<T extends StoredRecord>(kind: RecordKind<T>, record: T): Promise<void> {
  await (await recordStore()).writeRecord(kind, record);
}

export async function writeRecord<T extends StoredRecord>(kind: RecordKind<T>, record: T): Promise<boolean> {
  return (await recordStore()).writeRecord(kind, record);
}

export async function deleteRecord<T extends StoredRecord>(kind: RecordKind<T>, id: number): Promise<void> {
  return (await recordStore()).deleteRecord(kind, id);
}

export async function getList<T extends StoredRecord>(kind: RecordKind<T>, previous?: RecordList<T>): Promise<RecordList<T>> {
  const early = earlyList(kind);
  const page = early ? ((await early.firstPage) as T[] | null) : null;
  if (early && page) return pageFirst(kind, early, page);
  early?.need();
  const records = early ? ((await early.records) as T[] | null) : null;
  if (early && records) {
    // The records stay at hand until the table holds them; then they are read from it.
    const list = new RecordList(
      records.map((record) => record.id),
      { read: async (ids) => (await recordStore()).readByIds(kind, ids) },
      { held: records, problem: (error) => log('Failed to read ' + kind.table + ' because ' + errorText(error)) },
    );
    early.written.add((written) => {
      if (written) list.release();
    });
    return list;
  }
  if (early) {
    // No list came: that was the server's answer this read waits for; the table tells the rest.
    writeEarlyList(kind);
    await early.ended;
    return (await recordStore()).getList(kind, undefined, false);
  }
  const copied = copiedList(recordStore, kind, previous);
  if (copied) return copied;
  return (await recordStore()).getList(kind, previous);
}

retakeCopyAfterChanges(recordStore);

/**
 * The list of an early answer whose first page has arrived before the whole answer was decoded:
 * those records first, then every record of the answer once it has been decoded (the list as
 * the table will hold it). An answer that proves to be no list leaves the list as the table
 * then holds it, as when no page came.
 */
function pageFirst<T extends StoredRecord>(kind: RecordKind<T>, early: EarlyList, page: T[]): RecordList<T> {
  const problem = (error: unknown) => log('Failed to read ' + kind.table + ' because ' + errorText(error));
  const list = new RecordList(
    page.map((record) => record.id),
    { read: async (ids) => (await recordStore()).readByIds(kind, ids) },
    { held: page, problem },
  );
  const whole = (early.records as Promise<T[] | null>).then(async (records) => {
    if (records) return list.replace(records.map((record) => record.id), records);
    writeEarlyList(kind);
    await early.ended;
    const table = await (await recordStore()).getList(kind, undefined, false);
    list.replace(table.ids, []);
  }).catch(problem);
  early.written.add((written) => {
    if (written) void whole.then(() => list.release());
  });
  return list;
}

/**
 * On a device that holds no database yet, asks the server for the lists of these kinds at once,
 * without opening the database: the first screen is drawn from the answers, and the refreshes
 * that write the tables use them. They start once `writeAfter` resolves (by default at once),
 * or as soon as a read needs the table. With `decodeAfter`, each answer is decoded whole only
 * once that resolves, or as soon as a read needs the whole list (a refresh, get_items); until
 * then a list's first page, read as the answer arrives, answers getList. Elsewhere it does
 * nothing (the tables are read first).
 */
export async function askListsEarly(kinds: readonly AnyKind[], writeAfter?: Promise<void>, decodeAfter?: Promise<void>): Promise<void> {
  if (!(await startedWithoutDatabase())) return;
  for (const kind of kinds) {
    if (!kind.endpoint || earlyList(kind)) continue;
    const endpoint = kind.endpoint();
    startEarlyList(kind, (watch) => (watch ? http_get_watched(endpoint, {}, watch) : appRefreshParts.fetchList(endpoint, '')), decodeAfter);
    if (writeAfter) void writeAfter.then(() => writeEarlyList(kind));
    else writeEarlyList(kind);
  }
}

/** Starts the refresh that writes the early answer of `kind` into its table, unless one took it already. */
function writeEarlyList<T extends StoredRecord>(kind: RecordKind<T>): void {
  if (!earlyAnswerWaiting(kind)) return;
  void getOnlineItems(kind).catch((error: unknown) => log('refresh of ' + kind.table + ' failed: ' + errorText(error)));
}
