// better-sqlite3 driver, used by tests and benchmarks in Node.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createDriver } from './driver';
import type { RawConnection } from './queue';
import type { Row, SqlStatement, SqlValue, SqliteDriver } from './types';

// better-sqlite3 binds blobs only as Buffers.
const isPlainBytes = (value: SqlValue) => value instanceof Uint8Array && !Buffer.isBuffer(value);

/**
 * Returns the caller's own array when nothing needs converting, and a new one otherwise, so the
 * caller's arguments are never altered.
 */
function bindable(args: SqlValue[]): unknown[] {
  return args.some(isPlainBytes) ? args.map((value) => (isPlainBytes(value) ? Buffer.from(value as Uint8Array) : value)) : args;
}

/**
 * The methods work synchronously. SerialConnection calls them inside its promise chain, which
 * turns a thrown SQLite error into a rejection.
 */
class NodeRawConnection implements RawConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  isOpen(): boolean {
    return this.db.open;
  }

  /**
   * Compiles each distinct SQL text once and keeps the statement until close. Values belong in
   * `args`: SQL with literals written into it adds an entry for every variation.
   */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  query(sql: string, args: SqlValue[]): Row[] {
    return this.prepare(sql).all(...bindable(args)) as Row[];
  }

  run(sql: string, args: SqlValue[]) {
    return { changes: this.prepare(sql).run(...bindable(args)).changes };
  }

  transaction(batch: SqlStatement[]): void {
    // `db.transaction` only wraps the function; the trailing call runs it. A throw from any
    // statement rolls the whole batch back and reaches the caller.
    this.db.transaction(() => {
      for (const { sql, args } of batch) this.prepare(sql).run(...bindable(args ?? []));
    })();
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

/** Keeps each database as a file in `directory`; ":memory:" keeps them in memory. */
export function createNodeSqliteDriver(directory: string): SqliteDriver {
  const inMemory = directory === ':memory:';
  // In memory the name plays no part: each open creates a separate, empty database, and closing it
  // discards the data, so `remove` has nothing left to do.
  const fileOf = (name: string) => (inMemory ? ':memory:' : join(directory, name));

  return createDriver({
    async openRaw(name) {
      if (!inMemory) mkdirSync(directory, { recursive: true });
      return new NodeRawConnection(new Database(fileOf(name)));
    },
    async remove(name) {
      if (inMemory) return;
      // With `force`, a side file that does not exist is no error.
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(fileOf(name) + suffix, { force: true });
    },
  });
}
