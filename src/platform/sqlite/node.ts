// better-sqlite3 driver, used by tests and benchmarks in Node.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SerialConnection, type RawConnection } from './queue';
import type { Row, SqlStatement, SqlValue, SqliteDriver } from './types';

class NodeRawConnection implements RawConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  isOpen(): boolean {
    return this.db.open;
  }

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
    return this.prepare(sql).all(...args) as Row[];
  }

  run(sql: string, args: SqlValue[]) {
    return { changes: this.prepare(sql).run(...args).changes };
  }

  transaction(batch: SqlStatement[]): void {
    this.db.transaction(() => {
      for (const { sql, args } of batch) this.prepare(sql).run(...(args ?? []));
    })();
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** Keeps each database as a file in `directory`; ":memory:" keeps them in memory. */
export function createNodeSqliteDriver(directory: string): SqliteDriver {
  const open = new Map<string, { raw: NodeRawConnection; connection: SerialConnection }>();
  const fileOf = (name: string) => (directory === ':memory:' ? ':memory:' : join(directory, name));

  return {
    async open(name) {
      let entry = open.get(name);
      if (!entry) {
        if (directory !== ':memory:') mkdirSync(directory, { recursive: true });
        const raw = new NodeRawConnection(new Database(fileOf(name)));
        entry = { raw, connection: new SerialConnection(raw) };
        open.set(name, entry);
      }
      return entry.connection;
    },
    async deleteDatabase(name) {
      const entry = open.get(name);
      if (entry) {
        // Let statements already queued finish before the file goes away.
        await entry.connection.execute('SELECT 1').catch(() => undefined);
        entry.raw.close();
        open.delete(name);
      }
      if (directory !== ':memory:') {
        for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(fileOf(name) + suffix, { force: true });
      }
    },
  };
}
