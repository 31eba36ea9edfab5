// A place (district, sub-county or city) listings belong to; "listed" ones are destinations.
import { config } from '../config';
import type { SqlValue } from '../platform/sqlite/types';
import { int_parse } from '../utils/coerce';
import * as store from './recordStore';
import { asMap, readTextFields, recordJson, type Filter, type RecordKind } from './recordStore';

const FIELDS = ['created_at', 'updated_at', 'name', 'parent', 'photo', 'details', 'listed', 'count'] as const;

export class LocationModel {
  id = 0;
  created_at = '';
  updated_at = '';
  name = '';
  parent = '';
  photo = '';
  details = '';
  listed = '';
  count = '';


  static readonly kind: RecordKind<LocationModel> = {
    table: 'locations',
    createSql:
      ' CREATE TABLE IF NOT EXISTS locations (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,name TEXT,parent TEXT,photo TEXT,details TEXT,listed TEXT,count TEXT)',
    columns: ['id', ...FIELDS],
    order: ' id DESC ',
    endpoint: () => config.locationEndpoint,
    fromJson: (map) => LocationModel.fromJson(map),
  };

  static fromJson(value: unknown): LocationModel {
    const record = new LocationModel();
    const map = asMap(value);
    if (!map) return record;
    record.id = int_parse(map['id']);
    readTextFields(record, map, FIELDS);
    return record;
  }

  toJson(): Record<string, string | number> {
    return recordJson(LocationModel.kind, this);
  }

  static initTable(): Promise<boolean> {
    return store.initTable(LocationModel.kind);
  }
  static getLocalData(where = '1', whereArgs: SqlValue[] = []): Promise<LocationModel[]> {
    return store.getLocalData(LocationModel.kind, where, whereArgs);
  }
  static getOnlineItems(): Promise<void> {
    return store.getOnlineItems(LocationModel.kind);
  }
  static deleteAll(): Promise<void> {
    return store.deleteAll(LocationModel.kind);
  }
  static get_items(filter: Filter = {}): Promise<LocationModel[]> {
    return store.get_items(LocationModel.kind, filter);
  }
}
