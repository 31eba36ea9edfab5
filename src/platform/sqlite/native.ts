// The native driver: @capacitor-community/sqlite on Android and iOS. In a browser the same
// code runs on the plugin's jeep-sqlite implementation, which is how the tests reach it.
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { createDriver } from './driver';
import type { RawConnection } from './queue';
import type { Row, RunResult, SqlStatement, SqlValue, SqliteDriver } from './types';

const onWeb = () => Capacitor.getPlatform() === 'web';

// The plugin's bridge carries JSON: a 64-bit integer beyond the exact range of a number
// travels as its decimal text, which SQLite turns back into an integer for INTEGER columns.
const bridgeValues = (args: readonly SqlValue[]) =>
  args.map((value) => (typeof value === 'bigint' ? (Number.isSafeInteger(Number(value)) ? Number(value) : value.toString()) : value));

let plugin: Promise<SQLiteConnection> | null = null;

function connections(): Promise<SQLiteConnection> {
  plugin ??= (async () => {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    if (onWeb()) {
      const { prepareJeepSqlite } = await import('./jeep');
      await prepareJeepSqlite();
      await sqlite.initWebStore();
    }
    return sqlite;
  })();
  plugin.catch(() => (plugin = null));
  return plugin;
}

/** The plugin's connection for `name`: reused when the native side still has it (after a reload). */
async function connectionFor(sqlite: SQLiteConnection, name: string, version: number): Promise<SQLiteDBConnection> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const known = (await sqlite.isConnection(name, false)).result;
  if (consistent && known) return sqlite.retrieveConnection(name, false);
  return sqlite.createConnection(name, false, 'no-encryption', version, false);
}

class NativeRawConnection implements RawConnection {
  private open = true;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  isOpen(): boolean {
    return this.open;
  }

  // On the web the database lives in memory until it is written to IndexedDB.
  private async save(): Promise<void> {
    if (onWeb()) await this.sqlite.saveToStore(this.name);
  }

  private async stamp(): Promise<string> {
    const rows = (await this.db.query('SELECT total_changes() AS c, schema_version AS s FROM pragma_schema_version')).values ?? [];
    return `${rows[0]?.c}/${rows[0]?.s}`;
  }

  async execute(sql: string): Promise<void> {
    // The app runs CREATE TABLE IF NOT EXISTS before every read: save only what changed.
    const before = onWeb() ? await this.stamp() : '';
    await this.db.execute(sql, false);
    if (onWeb() && (await this.stamp()) !== before) await this.save();
  }

  async query(sql: string, args: SqlValue[]): Promise<Row[]> {
    return ((await this.db.query(sql, bridgeValues(args))).values ?? []) as Row[];
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const result = await this.db.run(sql, bridgeValues(args), false);
    const changes = result.changes?.changes ?? 0;
    if (changes > 0) await this.save();
    return { changes };
  }

  async transaction(batch: SqlStatement[]): Promise<void> {
    // One call for the whole batch: the plugin wraps it in BEGIN ... COMMIT, ROLLBACK on error.
    await this.db.executeSet(
      batch.map(({ sql, args }) => ({ statement: sql, values: bridgeValues(args ?? []) })),
      true,
    );
    await this.save();
  }

  async close(): Promise<void> {
    this.open = false;
    await this.sqlite.closeConnection(this.name, false);
  }
}

export function createNativeSqliteDriver(): SqliteDriver {
  // The version each database was opened with, for the connection that deletes it.
  const versions = new Map<string, number>();
  return createDriver({
    async openRaw(name, version) {
      versions.set(name, version);
      const sqlite = await connections();
      const db = await connectionFor(sqlite, name, version);
      if (!(await db.isDBOpen()).result) await db.open();
      return new NativeRawConnection(sqlite, db, name);
    },
    async remove(name) {
      const sqlite = await connections();
      // The plugin deletes a database through a connection to it.
      const db = await connectionFor(sqlite, name, versions.get(name) ?? 1);
      try {
        await db.delete();
      } finally {
        await sqlite.closeConnection(name, false);
      }
    },
  });
}
