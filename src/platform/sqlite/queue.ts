import type { Row, RunResult, SqlStatement, SqlValue, SqliteConnection } from './types';

/** What a driver must offer; the queue below makes it safe to share between tasks. */
export interface RawConnection {
  isOpen(): boolean;
  execute(sql: string): Promise<void> | void;
  query(sql: string, args: SqlValue[]): Promise<Row[]> | Row[];
  run(sql: string, args: SqlValue[]): Promise<RunResult> | RunResult;
  /** Runs the batch atomically (BEGIN ... COMMIT, ROLLBACK and rethrow on failure). */
  transaction(batch: SqlStatement[]): Promise<void> | void;
}

/**
 * Runs every statement of the program one after the other on one connection. A transaction
 * is one job of the queue, so no other task's statement can land between its BEGIN and COMMIT.
 */
export class SerialConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly raw: RawConnection) {}

  isOpen(): boolean {
    return this.raw.isOpen();
  }

  private enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(job, job);
    // A failed job must not poison the jobs queued after it.
    this.tail = next.catch(() => undefined);
    return next;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.execute(sql));
  }

  query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.raw.query(sql, args));
  }

  run(sql: string, args: SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.raw.run(sql, args));
  }

  transaction(batch: SqlStatement[]): Promise<void> {
    return this.enqueue(() => this.raw.transaction(batch));
  }
}
