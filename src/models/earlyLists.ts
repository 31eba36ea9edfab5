// The lists of the first screen on a device that holds no database yet (the app's first start
// there). They are asked for at start-up, while the database is still being opened, and their
// answer serves twice: the first screen is drawn from it, and the refresh that writes the table
// takes it instead of asking the server again. Until that refresh has ended, a read of such a
// table is answered from the list as the table will hold it: newest id first, filtered as the
// table would be.
import type { SqlValue } from '../platform/sqlite/types';
import type { Revalidated } from '../utils/http';
import { int_parse } from '../utils/coerce';
import { errorText, log } from '../utils/log';
import type { RecordKind, StoredRecord } from './recordTable';

type AnyKind = RecordKind<StoredRecord>;

export interface EarlyList {
  /** The records of the answer as the table will hold them (newest first), or null when the answer was no list. */
  readonly records: Promise<StoredRecord[] | null>;
  /** Called with true once the table has been written with the list, with false when it was not. */
  readonly written: Set<(written: boolean) => void>;
  /** Resolves when the refresh that took the answer has ended (true when it wrote the table). */
  readonly ended: Promise<boolean>;
}

interface Entry extends EarlyList {
  answer: Promise<Revalidated> | null;
  end(written: boolean): void;
}

const entries = new Map<AnyKind, Entry>();

/**
 * The records of a list answer as its table will hold them: each element read by the kind
 * (one that cannot be read is left out, as a refresh leaves it out), one per id (the later
 * element, as INSERT OR REPLACE keeps it), newest id first. Null when the answer is not a
 * successful list.
 */
export function listRecords<T extends StoredRecord>(kind: RecordKind<T>, answer: unknown): T[] | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { code, data } = answer as { code?: unknown; data?: unknown };
  if (int_parse(code) !== 1 || !Array.isArray(data)) return null;
  const byId = new Map<number, T>();
  for (const element of data) {
    try {
      const record = kind.fromJson(element);
      byId.delete(record.id);
      byId.set(record.id, record);
    } catch (error) {
      log('faied to save becaus ' + errorText(error));
    }
  }
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/** Starts using `answer` as the early list of `kind`. */
export function startEarlyList<T extends StoredRecord>(kind: RecordKind<T>, answer: Promise<Revalidated>): void {
  const records = answer.then((fetched) => (fetched.unchanged ? null : listRecords(kind, fetched.answer)));
  let end!: (written: boolean) => void;
  const ended = new Promise<boolean>((resolve) => (end = resolve));
  entries.set(kind as AnyKind, { answer, records, written: new Set(), ended, end });
}

/** The early list of `kind` while its table has not been written (undefined otherwise). */
export function earlyList<T extends StoredRecord>(kind: RecordKind<T>): EarlyList | undefined {
  return entries.get(kind as AnyKind);
}

/** Whether the early answer of `kind` is still there for a refresh to take. */
export function earlyAnswerWaiting<T extends StoredRecord>(kind: RecordKind<T>): boolean {
  return !!entries.get(kind as AnyKind)?.answer;
}

/** The early answer for the refresh of `kind` to use instead of a request, once. */
export function takeEarlyAnswer<T extends StoredRecord>(kind: RecordKind<T>): Promise<Revalidated> | undefined {
  const entry = entries.get(kind as AnyKind);
  if (!entry?.answer) return undefined;
  const { answer } = entry;
  entry.answer = null;
  return answer;
}

/** The refresh that took the early answer of `kind` has ended: from now on the table is read. */
export function endEarlyList<T extends StoredRecord>(kind: RecordKind<T>, written: boolean): void {
  const entry = entries.get(kind as AnyKind);
  if (!entry || entry.answer) return;
  entries.delete(kind as AnyKind);
  for (const listener of entry.written) listener(written);
  entry.end(written);
}

const EQUALS_ONE = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*\?\s*$/;

/**
 * The filter `where` (bound to `whereArgs`) as a test of a record, for the filters the first
 * screen uses: every row ("1"), or one text column equal to a text. Null for any other filter,
 * which then waits for the table.
 */
export function recordFilter<T extends StoredRecord>(kind: RecordKind<T>, where: string, whereArgs: readonly SqlValue[]): ((record: T) => boolean) | null {
  if (where.trim() === '1' && whereArgs.length === 0) return () => true;
  const match = EQUALS_ONE.exec(where);
  if (!match || whereArgs.length !== 1 || typeof whereArgs[0] !== 'string') return null;
  const column = match[1];
  // A text column compares as text, exactly (letter case included); "id" and unknown names wait.
  if (column === 'id' || !kind.columns.includes(column)) return null;
  const value = whereArgs[0];
  return (record) => (record as unknown as Record<string, unknown>)[column] === value;
}
