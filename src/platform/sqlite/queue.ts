import type { Row, RunResult, SqlStatement, SqlValue, SqliteConnection } from './types';

/** What a driver must offer; the queue below makes it safe to share between tasks. */
export interface RawConnection {
  isOpen(): boolean;
  execute(sql: string): Promise<void> | void;
  query(sql: string, args: SqlValue[]): Promise<Row[]> | Row[];
  run(sql: string, args: SqlValue[]): Promise<RunResult> | RunResult;
  /** Runs the batch atomically (BEGIN ... COMMIT, ROLLBACK and rethrow on failure). */
  transaction(batch: SqlStatement[]): Promise<void> | void;
  /** Releases the database; afterwards isOpen() is false. */
  close?(): Promise<void> | void;
}

/**
 * Runs every statement of the program one after the other on one connection. A transaction
 * is one job of the queue, so no other task's statement can land between its BEGIN and COMMIT.
 */
export class SerialConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly raw: RawConnection) {}

  isOpen(): boolean {
    return !this.closed && this.raw.isOpen();
  }

  private enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(job, job);
    // A failed job must not poison the jobs queued after it.
    this.tail = next.catch(() => undefined);
    return next;
  }

  private statement<T>(job: () => Promise<T> | T): Promise<T> {
    return this.enqueue(() => {
      if (this.closed) throw new Error('the database connection is closed');
      return job();
    });
  }

  execute(sql: string): Promise<void> {
    return this.statement(() => this.raw.execute(sql));
  }

  query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.statement(() => this.raw.query(sql, args));
  }

  run(sql: string, args: SqlValue[] = []): Promise<RunResult> {
    return this.statement(() => this.raw.run(sql, args));
  }

  transaction(batch: SqlStatement[]): Promise<void> {
    return this.statement(() => (batch.length === 0 ? undefined : this.raw.transaction(batch)));
  }

  /**
   * Closes the connection after the statements already queued have run; statements queued
   * later are rejected. Used by the drivers before they delete a database file.
   */
  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.raw.close?.();
    });
  }
}
