// The reads of the home tab's first screen, answered on a later start from the copy of what they
// gave last time (utils/firstScreenCopy.ts) while the database opens. The database's own read
// still runs as it would have (with the refresh it starts); when it gives other rows than the
// copy (the database could not be opened as before), the listeners are told, so the screen loads
// again from the database. The copy is taken again after every change to a table it reads.
import { platform } from '../platform/registry';
import type { SqlValue } from '../platform/sqlite/types';
import { copyGeneration, copyKept, copyReadsTable, dropCopy, keepCopy, keepsCopy, onDatabaseChanged, readCopy } from '../utils/firstScreenCopy';
import { startedWithoutDatabase } from '../utils/db';
import { errorText, log } from '../utils/log';
import { RecordList } from './recordList';
import type { RecordKind, StoredRecord } from './recordTable';

type AnyKind = RecordKind<StoredRecord>;

/** What these reads need of the record store. */
export interface FirstScreenStore {
  get_items<T extends StoredRecord>(kind: RecordKind<T>, filter: { where?: string; whereArgs?: SqlValue[] }): Promise<T[]>;
  getLocalData<T extends StoredRecord>(kind: RecordKind<T>, where: string, whereArgs: SqlValue[]): Promise<T[]>;
  getList<T extends StoredRecord>(kind: RecordKind<T>, previous?: RecordList<T>, refresh?: boolean): Promise<RecordList<T>>;
  readByIds<T extends StoredRecord>(kind: RecordKind<T>, ids: readonly number[]): Promise<T[]>;
}

interface ItemsRead {
  kind: AnyKind;
  where: string;
  whereArgs: string[];
}

interface ListRead {
  kind: AnyKind;
  /** How many of the list's first records are copied with its ids. */
  first: number;
}

const itemReads = new Map<string, ItemsRead>();
const listReads = new Map<string, ListRead>();

const itemsKey = (kind: AnyKind, where: string, whereArgs: readonly SqlValue[]) => JSON.stringify(['items', kind.table, where.trim(), whereArgs]);
const listKey = (kind: AnyKind) => JSON.stringify(['list', kind.table]);

/** A record as its column values, and back (through the kind, as a row of its table is read). */
const rowOf = (kind: AnyKind, record: StoredRecord) => kind.columns.map((column) => (record as unknown as Record<string, unknown>)[column]);
function recordOf<T extends StoredRecord>(kind: RecordKind<T>, row: unknown): T {
  if (!Array.isArray(row) || row.length !== kind.columns.length) throw new Error('not a row of ' + kind.table);
  return kind.fromJson(Object.fromEntries(kind.columns.map((column, i) => [column, row[i]])));
}
const rowsOf = (kind: AnyKind, records: readonly StoredRecord[]) => records.map((record) => rowOf(kind, record));
const sameRows = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Names a read of the first screen: `get_items(kind, { where, whereArgs })` (texts only). */
export function copyItemsRead<T extends StoredRecord>(kind: RecordKind<T>, filter: { where?: string; whereArgs?: string[] } = {}): void {
  const where = filter.where ?? '1';
  const whereArgs = filter.whereArgs ?? [];
  itemReads.set(itemsKey(kind as AnyKind, where, whereArgs), { kind: kind as AnyKind, where, whereArgs });
  copyReadsTable(kind.table);
}

/** Names a list of the first screen: `getList(kind)`, drawn from its `first` records. */
export function copyListRead<T extends StoredRecord>(kind: RecordKind<T>, first: number): void {
  listReads.set(listKey(kind as AnyKind), { kind: kind as AnyKind, first });
  copyReadsTable(kind.table);
}

interface EmptyRead {
  key: string;
  isEmpty: () => Promise<boolean>;
}

const emptyReads = new Map<string, EmptyRead>();
const emptyKey = (table: string) => JSON.stringify(['empty', table]);
// The tables checked against the database, by device (a device installed anew, as each test does, checks again).
const emptyChecked = new WeakMap<object, Set<string>>();

/**
 * Names a table the first screen needs to know empty (no signed-in user stored), with the read
 * that tells it from the database. Only its emptiness is copied, none of its rows.
 */
export function copyEmptyTable(table: string, isEmpty: () => Promise<boolean>): void {
  emptyReads.set(table, { key: emptyKey(table), isEmpty });
  copyReadsTable(table);
}

/**
 * True when the copy says that the table held no row: the caller need not wait for the
 * database. The database is asked once in the background, and a row found there drops the copy.
 */
export function copiedEmpty(table: string): Promise<boolean> | false {
  const read = emptyReads.get(table);
  if (!read || !copyKept()) return false;
  return emptyInCopy(table, read);
}

async function emptyInCopy(table: string, read: EmptyRead): Promise<boolean> {
  // A device without a database holds no row either: its existence need not be asked.
  if ((await readCopy(read.key, true)) !== true) return false;
  const device = platform('sqlite');
  const checked = emptyChecked.get(device) ?? new Set<string>();
  emptyChecked.set(device, checked);
  if (!checked.has(table)) {
    checked.add(table);
    void (async () => {
      // A copy left on a device that holds no database (its site data cleared in part) was made
      // from a database that is gone: it is dropped, and no database is opened to check it.
      if (await startedWithoutDatabase()) return dropCopy();
      if (await read.isEmpty()) return;
      dropCopy();
      differed();
    })().catch((error: unknown) => log('Failed to read ' + table + ' because ' + errorText(error)));
  }
  return true;
}

type Listener = () => void;
const differedListeners = new Set<Listener>();

/** Calls `listener` when the database gave other rows than the copy a screen was drawn from. */
export function onCopyDiffered(listener: Listener): () => void {
  differedListeners.add(listener);
  return () => differedListeners.delete(listener);
}

function differed(): void {
  for (const listener of differedListeners) {
    try {
      listener();
    } catch (error) {
      log('reload after the first screen copy failed: ' + errorText(error));
    }
  }
}

/** The read `get_items(kind, filter)` when it is one of the first screen's (else null). */
export function copiedItems<T extends StoredRecord>(store: () => Promise<FirstScreenStore>, kind: RecordKind<T>, where: string, whereArgs: readonly SqlValue[]): Promise<T[]> | null {
  const key = itemsKey(kind as AnyKind, where, whereArgs);
  if (!itemReads.has(key) || !copyKept()) return null;
  return (async () => {
    const since = copyGeneration();
    const database = (async () => (await store()).get_items(kind, { where, whereArgs: [...whereArgs] }))();
    // An empty table waits for the server: not a read to draw at once.
    const rows = database.then((records) => rowsOf(kind as AnyKind, records));
    void rows.then((read) => (read.length > 0 ? keepCopy(key, read, since) : undefined)).catch(() => undefined);
    const copy = await readCopy(key);
    if (Array.isArray(copy) && copy.length > 0) {
      try {
        const records = copy.map((row) => recordOf(kind, row));
        void rows.then((read) => !sameRows(read, copy) && differed()).catch((error: unknown) => log('Failed to read ' + kind.table + ' because ' + errorText(error)));
        return records;
      } catch (error) {
        log('The first screen copy of ' + kind.table + ' is not used because ' + errorText(error));
      }
    }
    return database;
  })();
}

interface ListCopy {
  ids: number[];
  first: unknown[];
}

function isListCopy(value: unknown): value is ListCopy {
  const copy = value as ListCopy | null;
  return !!copy && Array.isArray(copy.ids) && copy.ids.length > 0 && copy.ids.every((id) => Number.isSafeInteger(id)) && Array.isArray(copy.first);
}

/** The copy of a list: its ids and its first records, read apart from the list (whose reads its screen awaits). */
async function listCopyOf<T extends StoredRecord>(db: FirstScreenStore, kind: RecordKind<T>, list: RecordList<T>, first: number): Promise<ListCopy | null> {
  if (list.length === 0) return null;
  const ids = [...list.ids];
  const wanted = ids.slice(0, first);
  const byId = new Map((await db.readByIds(kind, wanted)).map((record) => [record.id, record]));
  const records = wanted.map((id) => byId.get(id));
  if (records.some((record) => !record)) return null;
  return { ids, first: rowsOf(kind as AnyKind, records as T[]) };
}

/** The lists drawn from the copy, with the count of changes when they were made. */
const copiedLists = new WeakMap<RecordList<StoredRecord>, number>();

/**
 * The list `getList(kind)` when it is one of the first screen's (else null): drawn from the copy
 * when there is one, else read from the database and copied.
 */
export function copiedList<T extends StoredRecord>(store: () => Promise<FirstScreenStore>, kind: RecordKind<T>, previous?: RecordList<T>): Promise<RecordList<T>> | null {
  const key = listKey(kind as AnyKind);
  const read = listReads.get(key);
  if (!read || !copyKept()) return null;
  if (previous) {
    // A list drawn from the copy stands for the table until the database changes (or is found
    // to hold other rows); the refresh a reload starts still runs.
    if (copiedLists.get(previous as RecordList<StoredRecord>) !== copyGeneration()) return null;
    void store()
      .then((db) => db.getList(kind))
      .catch((error: unknown) => log('Failed to read ' + kind.table + ' because ' + errorText(error)));
    return Promise.resolve(previous);
  }
  return (async () => {
    const since = copyGeneration();
    const database = (async () => (await store()).getList(kind))();
    const made = database.then(async (list) => listCopyOf(await store(), kind, list, read.first));
    void made.then((value) => (value ? keepCopy(key, value, since) : undefined)).catch(() => undefined);
    const copy = await readCopy(key);
    if (isListCopy(copy)) {
      try {
        const held = copy.first.map((row) => recordOf(kind, row));
        const list = new RecordList<T>(
          copy.ids,
          { read: async (ids) => (await store()).readByIds(kind, ids) },
          { held, problem: (error) => log('Failed to read ' + kind.table + ' because ' + errorText(error)) },
        );
        copiedLists.set(list as RecordList<StoredRecord>, since);
        void made
          .then((value) => {
            if (sameRows(value, copy)) return;
            copiedLists.delete(list as RecordList<StoredRecord>);
            differed();
          })
          .catch((error: unknown) => log('Failed to read ' + kind.table + ' because ' + errorText(error)));
        return list;
      } catch (error) {
        log('The first screen copy of ' + kind.table + ' is not used because ' + errorText(error));
      }
    }
    return database;
  })();
}

/**
 * Takes the copy again from the database after a change: the local reads only, no refresh, and
 * only rows a read would draw at once (an empty table waits for the server).
 */
let retaking: Promise<void> | null = null;
let retakeAgain = false;

export function retakeCopy(store: () => Promise<FirstScreenStore>): Promise<void> {
  if (retaking) {
    retakeAgain = true;
    return retaking;
  }
  retaking = (async () => {
    do {
      retakeAgain = false;
      // After the change's own turn: changes queued together are taken once.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!(await keepsCopy())) return;
      const since = copyGeneration();
      const db = await store();
      for (const [key, { kind, where, whereArgs }] of itemReads) {
        const rows = rowsOf(kind, await db.getLocalData(kind, where, whereArgs));
        if (rows.length > 0) await keepCopy(key, rows, since);
      }
      for (const { key, isEmpty } of emptyReads.values()) {
        if (await isEmpty()) await keepCopy(key, true, since);
      }
      for (const [key, { kind, first }] of listReads) {
        const made = await listCopyOf(db, kind, await db.getList(kind, undefined, false), first);
        if (made) await keepCopy(key, made, since);
      }
    } while (retakeAgain);
  })()
    .catch((error: unknown) => log('The first screen copy was not taken because ' + errorText(error)))
    .finally(() => (retaking = null));
  return retaking;
}

/** Takes the copy again after every change to a table it reads, from `store`. */
export function retakeCopyAfterChanges(store: () => Promise<FirstScreenStore>): void {
  onDatabaseChanged(() => void retakeCopy(store));
}
