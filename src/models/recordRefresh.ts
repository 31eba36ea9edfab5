// The refresh of one kind's table from its server list, given the fetch to use. A refresh that
// fails anywhere (no answer, a refused answer, data that is no list, a batch that fails)
// leaves the table as it was.
import type { SqliteConnection } from '../platform/sqlite/types';
import type { Revalidated } from '../utils/http';
import { errorText } from '../utils/log';
import { RespondModel } from './RespondModel';
import { createTable, listTag, writeList, type RecordKind, type StoredRecord } from './recordTable';

export interface RefreshParts {
  /** GET of `endpoint`, answered only if the list is no longer the one tagged `etag`. */
  fetchList(endpoint: string, etag: string): Promise<Revalidated>;
  /** Whether the device is on Wi-Fi or mobile data (decides replace or merge). */
  isOnline(): Promise<boolean>;
  /** Where a refresh tells what went wrong on the way. */
  problem(text: string): void;
}

/** How a refresh ended: 'no-database' when the answer came but the database is not open. */
export type RefreshOutcome = 'written' | 'kept' | 'no-database';

export async function refreshTable<T extends StoredRecord>(db: SqliteConnection, kind: RecordKind<T>, parts: RefreshParts): Promise<RefreshOutcome> {
  if (!kind.endpoint) return 'kept';
  const known = db.isOpen() ? await knownTag(db, kind.table, parts) : '';
  const fetched = await parts.fetchList(kind.endpoint(), known);
  if (fetched.unchanged) return 'kept';
  const resp = new RespondModel(fetched.answer);
  if (resp.code !== 1) return 'kept';
  if (!db.isOpen()) return 'no-database';
  const data = resp.data;
  if (!Array.isArray(data)) return 'kept';
  const online = await parts.isOnline();
  // A refresh may come before any read made the table; if it cannot be made, the batch fails below.
  await createTable(db, kind).catch((error: unknown) => parts.problem('Failed to create table because ' + errorText(error)));
  const records: T[] = [];
  for (const element of data) {
    try {
      records.push(kind.fromJson(element));
    } catch (error) {
      parts.problem('faied to save becaus ' + errorText(error));
    }
  }
  // Written in ascending id order: SQLite appends such rows to the right edge of the table's
  // tree and keeps its pages full, where the newest-first order of the server's lists splits
  // pages on every insert and leaves them half empty (twice the pages to write). The sort is
  // stable, so of two elements with the same id the later one is still the one kept.
  records.sort((a, b) => a.id - b.id);
  try {
    await writeList(db, kind, records, online, fetched.etag);
    return 'written';
  } catch (error) {
    parts.problem('faied to save to commit BRECASE == ' + errorText(error));
    return 'kept';
  }
}

async function knownTag(db: SqliteConnection, table: string, parts: RefreshParts): Promise<string> {
  try {
    return await listTag(db, table);
  } catch (error) {
    parts.problem('no list tag for ' + table + ': ' + errorText(error));
    return '';
  }
}
