// The databases the server runs on, for tests that run the same cases on each: SQLite in a
// temporary data folder, and PostgreSQL in a database of its own in the run's test cluster
// (server/test/postgresSetup.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { openStore, type Store } from '../store';
import { createDatabase } from './postgres';

export type DatabaseKind = 'sqlite' | 'postgres';

/** The database the server tests run on: ZELMORA_TEST_DATABASE (set by the server-pg test project), SQLite by default. */
export function testDatabase(): DatabaseKind {
  const kind = process.env.ZELMORA_TEST_DATABASE ?? 'sqlite';
  if (kind !== 'sqlite' && kind !== 'postgres') throw new Error(`ZELMORA_TEST_DATABASE must be sqlite or postgres, got "${kind}"`);
  return kind;
}

/** The test cluster's superuser connection string, or "" without PostgreSQL. */
export const postgresAdminUrl = (): string => inject('postgresAdminUrl');

/** true when the PostgreSQL cases can run. */
export const hasPostgres = (): boolean => postgresAdminUrl() !== '';

/** A fresh, empty store of one kind; each `open` gives another handle on it (as another instance has). */
export interface TestStore {
  kind: DatabaseKind;
  /** DATA_DIR for SQLite (and for the photo folder); a folder of its own either way. */
  dataDir: string;
  /** DATABASE_URL for PostgreSQL; null for SQLite. */
  databaseUrl: string | null;
  open(): Promise<Store>;
  /** Closes what `open` gave and removes the store. */
  remove(): Promise<void>;
}

export async function createTestStore(kind: DatabaseKind): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-store-'));
  const opened: Store[] = [];
  if (kind === 'sqlite') {
    return {
      kind,
      dataDir,
      databaseUrl: null,
      async open() {
        const store = await openStore({ dataDir });
        opened.push(store);
        return store;
      },
      async remove() {
        await Promise.all(opened.map((r) => r.close()));
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const adminUrl = postgresAdminUrl();
  if (!adminUrl) throw new Error('no PostgreSQL test cluster (see server/test/postgresSetup.ts)');
  const database = await createDatabase(adminUrl);
  return {
    kind,
    dataDir,
    databaseUrl: database.url,
    async open() {
      const store = await openStore({ dataDir, databaseUrl: database.url });
      opened.push(store);
      return store;
    },
    async remove() {
      await Promise.all(opened.map((r) => r.close()));
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Both kinds, for describe.each; the PostgreSQL cases skip (and say so) without a cluster. */
export const STORE_KINDS: DatabaseKind[] = ['sqlite', 'postgres'];

/** true when the cases of `kind` cannot run here. */
export function unavailable(kind: DatabaseKind): boolean {
  return kind === 'postgres' && !hasPostgres();
}
