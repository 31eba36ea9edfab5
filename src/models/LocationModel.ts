// A place (district, sub-county or city) listings belong to; "listed" ones are destinations.
import { config } from '../config';
import { readRecord, serverRecord, type AnyRecordKind } from './recordClass';
import type { RecordKind } from './recordStore';

const FIELDS = ['created_at', 'updated_at', 'name', 'parent', 'photo', 'details', 'listed', 'count'] as const;

export class LocationModel extends serverRecord((): AnyRecordKind => LocationModel.kind) {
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
    return readRecord(new LocationModel(), value, FIELDS);
  }
}
