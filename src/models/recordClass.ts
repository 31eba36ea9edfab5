// Base classes that give a record kind its columns and its store operations, so that a kind
// declares its columns once and its class holds only its description (`kind`) and what it
// does differently (docs/architecture.md shows a kind written out). The column list gives the
// fields' types (the interface merged into the class), their defaults (id 0, every text empty:
// set by the base constructor as plain own fields, in column order), the JSON order of toJson
// and the INSERT statement. A field with another default is initialised in the class as usual,
// after the base's.
//
// The kind is handed over as a function because the class's own `kind` does not exist yet
// while its base class is being made; the arrow needs its return type written out, or the
// compiler would have to know the class to type its own base. The operations call that
// function each time and never read `this` at run time, so one handed on as a callback still
// works. Their record type comes from the class they are called on (`Product.get_items()` is a
// `Promise<Product[]>`).
import type { SqlValue } from '../platform/sqlite/types';
import { int_parse, to_str } from '../utils/coerce';
import * as store from './recordStore';
import type { Filter, RecordKind, StoredRecord } from './recordStore';

export type AnyRecordKind = RecordKind<StoredRecord>;

/** A kind's stored columns in JSON order: "id" (a whole number) first, then its texts. */
export type Columns = readonly ['id', ...string[]];

/** The fields a column list gives a record: `id` a number, every other column a text. */
export type ColumnFields<C extends Columns> = { id: number } & { -readonly [K in Exclude<C[number], 'id'>]: string };

/** A new record's values: id 0 and every text empty, in column order. */
function blankRow(columns: Columns): Record<string, string | number> {
  const row: Record<string, string | number> = {};
  for (const column of columns) row[column] = column === 'id' ? 0 : '';
  return row;
}

/** The map toJson gives: each column with the record's value, in column order. */
export function recordJson<T extends StoredRecord>(kind: RecordKind<T>, record: T): Record<string, string | number> {
  const source = record as unknown as Record<string, string | number>;
  const json: Record<string, string | number> = {};
  for (const column of kind.columns) json[column] = source[column];
  return json;
}

/** Copies the text columns (all but the leading "id") from a server object or a table row, through to_str. */
function readTextColumns(target: object, map: Record<string, unknown>, columns: Columns): void {
  const out = target as Record<string, string>;
  for (let i = 1; i < columns.length; i++) out[columns[i]] = to_str(map[columns[i]]);
}

export function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** The class a static operation is called on; it fixes the operation's record type. */
type RecordClass<R extends StoredRecord> = new () => R;

/**
 * Fills `record` from a server object or a table row: `id` as a whole number, every other of
 * `columns` as text. Anything that is not an object leaves the record as it was made.
 */
export function readRecord<R extends StoredRecord>(record: R, value: unknown, columns: Columns): R {
  const map = asMap(value);
  if (!map) return record;
  record.id = int_parse(map['id']);
  readTextColumns(record, map, columns);
  return record;
}

/** A stored kind: its table is made on demand; a record gives its row as toJson. */
export function storedRecord(columns: Columns, kind: () => AnyRecordKind) {
  const blank = blankRow(columns);
  return class StoredRecordBase {
    constructor() {
      const self = this as unknown as Record<string, string | number>;
      self.id = 0;
      for (let i = 1; i < columns.length; i++) self[columns[i]] = '';
    }

    /** Creates the kind's table if needed; false when the database is not open or that failed. */
    static initTable(): Promise<boolean> {
      return store.initTable(kind());
    }

    /** Every stored column with this record's value, in column order. */
    toJson(): Record<string, string | number> {
      return recordJson(kind(), this as unknown as StoredRecord);
    }
  };
}

/** A kind cached from a server list: read the table, refresh it from the server, empty it. */
export function cachedRecord(columns: Columns, kind: () => AnyRecordKind) {
  return class CachedRecordBase extends storedRecord(columns, kind) {
    /** The rows matching `where` (bound to `whereArgs`), in the kind's order; with `limit`, the first that many. */
    static getLocalData<R extends StoredRecord>(this: RecordClass<R>, where = '1', whereArgs: SqlValue[] = [], limit?: number): Promise<R[]> {
      return store.getLocalData(kind(), where, whereArgs, limit) as Promise<R[]>;
    }

    /** Replaces the cached rows with the server's list. */
    static getOnlineItems(): Promise<void> {
      return store.getOnlineItems(kind());
    }

    static deleteAll(): Promise<void> {
      return store.deleteAll(kind());
    }
  };
}

/** A cached kind read local first through get_items, with an optional filter. */
export function serverRecord(columns: Columns, kind: () => AnyRecordKind) {
  return class ServerRecordBase extends cachedRecord(columns, kind) {
    /** Cached rows at once with a refresh in the background; an empty cache waits for the server. */
    static get_items<R extends StoredRecord>(this: RecordClass<R>, filter: Filter = {}): Promise<R[]> {
      return store.get_items(kind(), filter) as Promise<R[]>;
    }
  };
}
