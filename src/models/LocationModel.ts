// A place (district, sub-county or city) listings belong to; "listed" ones are destinations.
import { config } from '../config';
import { readRecord, serverRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import type { RecordKind } from './recordStore';

/**
 * The as const tuple keeps the names as literal types, so ColumnFields can give the record one
 * field per column. A name added here also has to be added to createSql below, because both
 * describe the same table.
 */
const COLUMNS = ['id', 'created_at', 'updated_at', 'name', 'parent', 'photo', 'details', 'listed', 'count'] as const;

export interface LocationModel extends ColumnFields<typeof COLUMNS> {}

/**
 * The kind is passed as a function because the extends clause runs before LocationModel is
 * initialised; naming LocationModel.kind directly there would throw.
 */
export class LocationModel extends serverRecord(COLUMNS, (): AnyRecordKind => LocationModel.kind) {
  static readonly kind: RecordKind<LocationModel> = {
    table: 'locations',
    createSql:
      ' CREATE TABLE IF NOT EXISTS locations (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,name TEXT,parent TEXT,photo TEXT,details TEXT,listed TEXT,count TEXT)',
    columns: COLUMNS,
    order: ' id DESC ',
    endpoint: () => config.locationEndpoint,
    fromJson: (map) => LocationModel.fromJson(map),
  };

  static fromJson(value: unknown): LocationModel {
    return readRecord(new LocationModel(), value, COLUMNS);
  }
}
