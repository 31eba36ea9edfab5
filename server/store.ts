// Where the server keeps its data: SQLite and a photo folder under DATA_DIR (the default, for one
// instance), or the PostgreSQL database of DATABASE_URL for the records and the photos alike, so
// that several instances on one database behave as one server.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './db';
import { diskPhotoStore } from './photoStore/disk';
import { postgresPhotoStore } from './photoStore/postgres';
import type { PhotoStore } from './photoStore/types';
import { openPostgres, postgresRepositories } from './repositories/postgres/index';
import { createSqliteRepositories } from './repositories/sqlite/index';
import type { Repositories } from './repositories/types';

export interface StoreSettings {
  /** The data folder: the SQLite file and the photo folder, when there is no database URL. */
  dataDir: string;
  /** A postgres:// connection string (DATABASE_URL); null or absent: SQLite. */
  databaseUrl?: string | null;
  /** Most PostgreSQL connections of this process (DATABASE_POOL_SIZE). */
  poolSize?: number;
}

export interface Store {
  kind: 'sqlite' | 'postgres';
  repositories: Repositories;
  photos: PhotoStore;
  /** The folder served under /storage when photos are on disk. */
  storageDir: string;
  /**
   * Runs `work` while no other instance on the same database runs its own (the first seeding of
   * an empty database, when several instances start at once).
   */
  alone<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The advisory lock key of start-up work ("zelseed" in ASCII). */
const START_LOCK = 0x7a656c73656564n;

/** The store as a person knows it: the data folder, or the database and its host (never the password). */
export function storePlace(settings: StoreSettings): string {
  if (!settings.databaseUrl) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `the database ${decodeURIComponent(url.pathname.slice(1)) || '(default)'} on ${url.host || 'the local socket'}`;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const storageDir = join(settings.dataDir, 'storage');
  if (settings.databaseUrl) {
    const pool = await openPostgres(settings.databaseUrl, {
      max: settings.poolSize,
      onIdleError: (error) => console.error(`PostgreSQL connection lost: ${error.message}`),
    });
    const repositories = postgresRepositories(pool);
    return {
      kind: 'postgres',
      repositories,
      photos: postgresPhotoStore(pool),
      storageDir,
      async alone(work) {
        const client = await pool.connect();
        try {
          await client.query('SELECT pg_advisory_lock($1)', [START_LOCK.toString()]);
          try {
            return await work();
          } finally {
            await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK.toString()]);
          }
        } finally {
          client.release();
        }
      },
      close: () => repositories.close(),
    };
  }
  const repositories = createSqliteRepositories(settings.dataDir);
  return { kind: 'sqlite', repositories, photos: diskPhotoStore(storageDir), storageDir, alone: (work) => work(), close: () => repositories.close() };
}

/**
 * Empties the store's records for a new seed; stored photos are kept. SQLite: the database file
 * goes. PostgreSQL: the tables are emptied (the schema stays), and the listing change counted as
 * one of every listing, so running instances read their listings again.
 */
export async function resetStore(settings: StoreSettings): Promise<void> {
  if (!settings.databaseUrl) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(settings.dataDir, DATABASE_FILE + suffix), { force: true });
    return;
  }
  const pool = await openPostgres(settings.databaseUrl, { max: 1 });
  try {
    await pool.query(`BEGIN;
      TRUNCATE users, tokens, categories, locations, products, media, chat_heads, orders, sessions, listing_changes, login_attempts RESTART IDENTITY CASCADE;
      UPDATE listing_stamp SET stamp = stamp + 1, known_since = stamp + 1;
      COMMIT`);
  } finally {
    await pool.end();
  }
}
