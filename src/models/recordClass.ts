// Base classes that give a record kind its store operations, so that a kind's class holds
// only its fields, its description (`kind`) and what it does differently:
//
//   export class Product extends serverRecord((): AnyRecordKind => Product.kind) { ... }
//
// The kind is handed over as a function because the class's own `kind` does not exist yet
// while its base class is being made; the arrow needs its return type written out, or the
// compiler would have to know the class to type its own base. The operations call that
// function each time and never read `this` at run time, so one handed on as a callback still
// works. Their record type comes from the class they are called on (`Product.get_items()` is a
// `Promise<Product[]>`). The base classes declare no fields: a record's fields stay plain
// own fields of its class.
import type { SqlValue } from '../platform/sqlite/types';
import { int_parse, to_str } from '../utils/coerce';
import * as store from './recordStore';
import type { Filter, RecordKind, StoredRecord } from './recordStore';

export type AnyRecordKind = RecordKind<StoredRecord>;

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

/** The class a static operation is called on; it fixes the operation's record type. */
type RecordClass<R extends StoredRecord> = new () => R;

/**
 * Fills `record` from a server object or a table row: `id` as a whole number, every name of
 * `fields` as text. Anything that is not an object leaves the record as it was made.
 */
export function readRecord<R extends StoredRecord>(record: R, value: unknown, fields: readonly string[]): R {
  const map = asMap(value);
  if (!map) return record;
  record.id = int_parse(map['id']);
  readTextFields(record, map, fields);
  return record;
}

/** A stored kind: its table is made on demand; a record gives its row as toJson. */
export function storedRecord(kind: () => AnyRecordKind) {
  return class StoredRecordBase {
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
export function cachedRecord(kind: () => AnyRecordKind) {
  return class CachedRecordBase extends storedRecord(kind) {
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
export function serverRecord(kind: () => AnyRecordKind) {
  return class ServerRecordBase extends cachedRecord(kind) {
    /** Cached rows at once with a refresh in the background; an empty cache waits for the server. */
    static get_items<R extends StoredRecord>(this: RecordClass<R>, filter: Filter = {}): Promise<R[]> {
      return store.get_items(kind(), filter) as Promise<R[]>;
    }
  };
}
