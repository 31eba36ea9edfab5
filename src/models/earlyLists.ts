// The lists of the first screen on a device that holds no database yet (the app's first start
// there). They are asked for at start-up, while the database is still being opened, and their
// answer serves twice: the first screen is drawn from it, and the refresh that writes the table
// takes it instead of asking the server again. Until that refresh has ended, a read of such a
// table is answered from the list as the table will hold it: newest id first, filtered as the
// table would be. A long list's answer (10,000 listings are megabytes of JSON) can wait to be
// decoded until the first screen has been drawn: that screen is drawn from the first page of
// the answer, read from the start of its text as it arrives.
import type { SqlValue } from '../platform/sqlite/types';
import type { BodyWatch, Revalidated } from '../utils/http';
import { int_parse } from '../utils/coerce';
import { JsonListHead, type ListAnswerHead } from '../utils/jsonListHead';
import { errorText, log } from '../utils/log';
import type { RecordKind, StoredRecord } from './recordTable';

type AnyKind = RecordKind<StoredRecord>;

/**
 * How many of a list's newest records are read from the start of its answer, before the rest
 * has arrived: the home tab reads its first 20 cards before it shows the list.
 */
export const FIRST_PAGE = 20;

export interface EarlyList {
  /**
   * The records of the answer's first FIRST_PAGE elements as the table will hold them (newest
   * first), read as soon as they have arrived; null when there is no such page (the answer is
   * read whole, the head was no list, or its list is empty): then only `records` tells.
   */
  readonly firstPage: Promise<StoredRecord[] | null>;
  /**
   * The records of the whole answer as the table will hold them (newest first), or null when the
   * answer was no list. When a moment was given to decode it after, it waits for that moment or
   * for need(), whichever comes first.
   */
  readonly records: Promise<StoredRecord[] | null>;
  /** The whole answer is wanted now: it is decoded without waiting for its moment. */
  need(): void;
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

/**
 * The records of the head of a list answer when they are the list's first page: every element
 * read, one per id, newest first (as the table holds them, and as the server sends its lists).
 * Null otherwise, or when there are none: the whole answer tells then.
 */
function pageOf<T extends StoredRecord>(kind: RecordKind<T>, head: ListAnswerHead | null): T[] | null {
  if (!head || head.data.length === 0) return null;
  const records = listRecords(kind, head);
  if (!records || records.length !== head.data.length) return null;
  return records.every((record, i) => record.id === kind.fromJson(head.data[i]).id) ? records : null;
}

/** How an early list asks for its answer: with a watch on its body, or without one. */
export type Ask = (watch?: BodyWatch) => Promise<Revalidated>;

/**
 * Starts the early list of `kind`, whose answer `ask` asks for. With `decodeAfter`, the whole
 * answer is decoded only after that moment (or need()); meanwhile its first page is read from
 * its text as it arrives, for the first screen. Without it the answer is read whole at once.
 */
export function startEarlyList<T extends StoredRecord>(kind: RecordKind<T>, ask: Ask, decodeAfter?: Promise<unknown>): void {
  let need!: () => void;
  const needed = new Promise<void>((resolve) => (need = resolve));
  let answer: Promise<Revalidated>;
  let firstPage: Promise<StoredRecord[] | null>;
  if (decodeAfter) {
    const head = new JsonListHead(FIRST_PAGE);
    let page!: (records: StoredRecord[] | null) => void;
    firstPage = new Promise((resolve) => (page = resolve));
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      const usable = pageOf(kind, head.answer);
      page(usable);
      // Nothing to draw before the whole answer: it is decoded at once.
      if (!usable) need();
    };
    answer = ask({
      piece: (text) => {
        const more = head.take(text);
        if (!more) settle();
        return more;
      },
      arrived: settle,
      decodeAfter: Promise.race([decodeAfter, needed]),
    });
    void answer.finally(settle);
  } else {
    answer = ask();
    firstPage = Promise.resolve(null);
  }
  const records = answer.then((fetched) => (fetched.unchanged ? null : listRecords(kind, fetched.answer)));
  let end!: (written: boolean) => void;
  const ended = new Promise<boolean>((resolve) => (end = resolve));
  entries.set(kind as AnyKind, { answer, firstPage, records, need, written: new Set(), ended, end });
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
  entry.need();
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

/** Drops the early lists still there (a new start, in tests): reads of their tables wait for the tables. */
export function dropEarlyLists(): void {
  for (const entry of entries.values()) {
    entry.need();
    entry.end(false);
  }
  entries.clear();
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
