// A long cached list (the home tab's listings) that holds only the ids of its records, in the
// list's order. The records themselves are read from the table a few dozen at a time when a view
// asks for them, and only the most recently used are kept: ten thousand listings cost ten
// thousand numbers, not ten thousand records.
import { action, createAtom, makeObservable, observableRef, type IAtom } from 'mobx';
import type { StoredRecord } from './recordTable';

/** Where the records of a list come from. */
export interface RecordSource<T extends StoredRecord> {
  /** The records of those ids that still exist, in any order. Rejects when they cannot be read. */
  read(ids: readonly number[]): Promise<T[]>;
}

export interface RecordListOptions<T extends StoredRecord> {
  /** How many records are kept at most (besides those asked for last). */
  keep?: number;
  /** Records already at hand, used instead of reading them (until release()). */
  held?: readonly T[];
  /** Called with what could not be read. */
  problem?: (error: unknown) => void;
}

/** Records kept by default: a few screens of cards above and below the one shown. */
export const KEPT_RECORDS = 300;

export class RecordList<T extends StoredRecord> {
  /** The ids, in the list's order. */
  ids: readonly number[];
  /**
   * The records views have asked for and not found, each with what tells those views when it
   * arrives: only a view waiting for a record is drawn again when it comes, not every view.
   */
  private readonly awaited = new Map<number, IAtom>();
  /** Records read, by id; the most recently used last. */
  private readonly kept = new Map<number, T>();
  private held: Map<number, T> | null;
  /** Ids asked for and not read yet; read together at the end of the current task. */
  private readonly wanted = new Set<number>();
  private readonly reading = new Set<number>();
  /** The ids asked for last: never dropped to make room. */
  private inUse = new Set<number>();
  private flushing: Promise<void> | null = null;
  private readonly keep: number;

  constructor(
    ids: readonly number[],
    private readonly source: RecordSource<T>,
    private readonly options: RecordListOptions<T> = {},
  ) {
    this.ids = ids;
    this.keep = options.keep ?? KEPT_RECORDS;
    this.held = options.held ? new Map(options.held.map((record) => [record.id, record])) : null;
    makeObservable<RecordList<T>, 'arrived' | 'drop'>(this, {
      ids: observableRef,
      reorder: action,
      replace: action,
      arrived: action,
      drop: action,
    });
  }

  /** An empty list. */
  static empty<T extends StoredRecord>(): RecordList<T> {
    return new RecordList<T>([], { read: async () => [] });
  }

  get length(): number {
    return this.ids.length;
  }

  idAt(index: number): number | undefined {
    return this.ids[index];
  }

  /**
   * The record at `index` if it is at hand; undefined until it has been read (see request), and
   * a view that found nothing is drawn again when it arrives.
   */
  at(index: number): T | undefined {
    const id = this.ids[index];
    if (id === undefined) return undefined;
    const record = this.kept.get(id) ?? this.held?.get(id);
    if (!record) {
      let atom = this.awaited.get(id);
      if (!atom) {
        atom = createAtom(`record ${id}`, undefined, () => this.awaited.delete(id));
        this.awaited.set(id, atom);
      }
      atom.reportObserved();
      return undefined;
    }
    if (this.kept.has(id)) {
      // Most recently used last.
      this.kept.delete(id);
      this.kept.set(id, record);
    }
    return record;
  }

  /** The record at `index` if it is at hand, for code that draws nothing (it is not followed). */
  peek(index: number): T | undefined {
    const id = this.ids[index];
    return id === undefined ? undefined : (this.kept.get(id) ?? this.held?.get(id));
  }

  /**
   * Asks for the records of indexes from..to (to excluded) that are not at hand; they are read
   * together with the other requests of the same task. Resolves when they have arrived (or could
   * not be read). The range asked for last is never dropped to make room.
   */
  request(from: number, to: number): Promise<void> {
    const start = Math.max(0, Math.floor(from));
    const end = Math.min(this.ids.length, Math.ceil(to));
    const inUse = new Set<number>();
    for (let i = start; i < end; i++) {
      const id = this.ids[i];
      inUse.add(id);
      if (!this.kept.has(id) && !this.held?.has(id) && !this.reading.has(id)) this.wanted.add(id);
    }
    this.inUse = inUse;
    if (this.wanted.size === 0) return this.flushing ?? Promise.resolve();
    this.flushing ??= Promise.resolve().then(() => this.flush());
    return this.flushing;
  }

  /** The list in a new order (the same ids); records at hand stay. */
  reorder(ids: readonly number[]): void {
    this.ids = ids;
  }

  /**
   * The list as `ids`, with `held` at hand in place of the records held before (a list drawn
   * from its first page, once the whole list has come). Views drawing a replaced record are
   * drawn again.
   */
  replace(ids: readonly number[], held: readonly T[]): void {
    this.held = held.length > 0 ? new Map(held.map((record) => [record.id, record])) : null;
    for (const record of held) this.kept.delete(record.id);
    this.ids = ids;
    for (const record of held) this.awaited.get(record.id)?.reportChanged();
  }

  /**
   * Forgets the records that were at hand from the start (they are read when asked for again),
   * but for those of the places asked for last, which views are drawing.
   */
  release(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    for (const id of this.inUse) {
      const record = held.get(id);
      if (record && !this.kept.has(id)) this.kept.set(id, record);
    }
  }

  private async flush(): Promise<void> {
    this.flushing = null;
    const ids = [...this.wanted];
    this.wanted.clear();
    for (const id of ids) this.reading.add(id);
    let records: T[];
    try {
      records = await this.source.read(ids);
    } catch (error) {
      this.options.problem?.(error);
      return;
    } finally {
      for (const id of ids) this.reading.delete(id);
    }
    const found = new Set(records.map((record) => record.id));
    this.arrived(records);
    // Rows the table no longer holds (a refresh replaced the list meanwhile) leave the list.
    const gone = ids.filter((id) => !found.has(id));
    if (gone.length > 0) this.drop(new Set(gone));
  }

  private arrived(records: readonly T[]): void {
    for (const record of records) {
      this.kept.delete(record.id);
      this.kept.set(record.id, record);
    }
    for (const id of this.kept.keys()) {
      if (this.kept.size <= this.keep) break;
      if (!this.inUse.has(id)) this.kept.delete(id);
    }
    for (const record of records) this.awaited.get(record.id)?.reportChanged();
  }

  private drop(gone: ReadonlySet<number>): void {
    this.ids = this.ids.filter((id) => !gone.has(id));
  }
}
