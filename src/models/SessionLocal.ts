// Session records kept on the device; the closed ones are posted to the server at start-up.
import { http_post } from '../utils/http';
import { log } from '../utils/log';
import { RespondModel } from './RespondModel';
import { readRecord, storedRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import * as store from './recordStore';
import type { RecordKind } from './recordStore';

// In JSON order, which is not the order of the CREATE statement.
const COLUMNS = ['id', 'due_date', 'type', 'closed', 'title', 'present', 'absent', 'expected', 'academic_class_id', 'subject_id', 'service_id'] as const;
const UPLOAD_KEYS = ['id', 'due_date', 'type', 'title', 'present', 'academic_class_id', 'subject_id', 'service_id'] as const;

export interface SessionLocal extends ColumnFields<typeof COLUMNS> {}

export class SessionLocal extends storedRecord(COLUMNS, (): AnyRecordKind => SessionLocal.kind) {
  closed = 'no';

  static readonly kind: RecordKind<SessionLocal> = {
    table: 'SessionLocal',
    createSql:
      ' CREATE TABLE IF NOT EXISTS SessionLocal (id INTEGER PRIMARY KEY ,due_date TEXT,type TEXT,expected TEXT,title TEXT,absent TEXT,present TEXT,service_id TEXT,subject_id TEXT,closed TEXT,academic_class_id TEXT)',
    columns: COLUMNS,
    fromJson: (map) => SessionLocal.fromJson(map),
  };

  static fromJson(value: unknown): SessionLocal {
    return readRecord(new SessionLocal(), value, COLUMNS);
  }

  /** Every stored record, in table order. */
  static getItems(): Promise<SessionLocal[]> {
    return store.getLocalData(SessionLocal.kind);
  }

  /** Stores the record (replacing one with the same id). */
  save(): Promise<void> {
    return store.saveRecord(SessionLocal.kind, this);
  }

  /** Posts every record marked closed ("yes", exactly), one after the other. */
  static async uploadPending(): Promise<void> {
    const items = await SessionLocal.getItems();
    for (const item of items) {
      if (item.closed === 'yes') await item.submitSelf();
    }
  }

  async submitSelf(): Promise<void> {
    if (this.closed !== 'yes') return;
    const source = this as unknown as Record<string, string | number>;
    const body: Record<string, string | number> = {};
    for (const key of UPLOAD_KEYS) body[key] = source[key];
    const resp = new RespondModel(await http_post('session-create', body));
    if (resp.code === 1) {
      await this.deleteSelf();
      log('success');
    } else {
      log('faoiled/');
    }
  }

  deleteSelf(): Promise<void> {
    return store.deleteRecord(SessionLocal.kind, this.id);
  }
}
