// Schema migrations: applied once in number order, recorded, each whole or not at all, and
// safe when several instances start at the same time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresAdminUrl, unavailable } from '../../test/databases';
import { createDatabase } from '../../test/postgres';
import { createPool } from './db';
import { migrate, readMigrations, type Migration } from './migrate';

/**
 * What each test leaves to undo, in the order it was set up.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice empties the list, so nothing is undone twice. The reversed order ends the pools before
  // their database is dropped, as a database with open connections cannot be dropped plainly.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Several pools on one new database stand for several instances starting against it.
 */
async function freshPools(count: number): Promise<pg.Pool[]> {
  const database = await createDatabase(postgresAdminUrl());
  const pools = Array.from({ length: count }, () => createPool(database.url));
  cleanups.push(() => database.drop(), () => Promise.all(pools.map((p) => p.end())).then(() => {}));
  return pools;
}

const tables = async (pool: pg.Pool) =>
  (await pool.query<{ t: string }>(`SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public' ORDER BY 1`)).rows.map((r) => r.t);

describe('migration files', () => {
  it('are numbered once each, from 1 up', () => {
    const versions = readMigrations().map((m) => m.version);
    expect(versions[0]).toBe(1);
    // Gaps would pass, as 1, 2, 4 equals its own sorted set.
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
  });

  it('refuses two files of one number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-migrations-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, '001_a.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '001_b.sql'), 'SELECT 1;');
    // A name that does not fit the number_name.sql pattern is skipped, so this file causes no
    // error of its own.
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    expect(() => readMigrations(dir)).toThrow(/two migrations are numbered 1/);
  });
});

describe.skipIf(unavailable('postgres'))('migrate', () => {
  it('applies every migration once when several instances start at the same time', async () => {
    const pools = await freshPools(5);
    const applied = await Promise.all(pools.map((pool) => migrate(pool)));
    const all = readMigrations().map((m) => m.version);
    // Flattened, the five answers must hold each version once; a version applied by two pools
    // would show up twice.
    expect(applied.flat().sort((a, b) => a - b)).toEqual(all);
    // The lock is held for the whole run, not for each migration, so one pool applies everything
    // and the other four answer an empty list.
    expect(applied.filter((versions) => versions.length > 0)).toHaveLength(1);
    const recorded = await pools[0].query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(recorded.rows.map((r) => r.version)).toEqual(all);
    expect(await migrate(pools[1])).toEqual([]);
    expect(await tables(pools[0])).toEqual(expect.arrayContaining(['products', 'users', 'schema_migrations']));
  });

  it('leaves nothing of a migration that fails, and applies it once it is mended', async () => {
    const [pool] = await freshPools(1);
    const good: Migration = { version: 1, name: 'first', sql: 'CREATE TABLE first_table (id integer PRIMARY KEY);' };
    // The first statement works and the second fails for want of a table, so second_table exists
    // inside the transaction until the rollback removes it.
    const broken: Migration = { version: 2, name: 'second', sql: 'CREATE TABLE second_table (id integer); INSERT INTO nowhere VALUES (1);' };
    await expect(migrate(pool, [good, broken])).rejects.toThrow(/migration 2 \(second\) failed/);
    // Migration 1 had its own commit before 2 began, so its table stays.
    expect(await tables(pool)).toEqual(['first_table', 'schema_migrations']);
    const mended = { ...broken, sql: 'CREATE TABLE second_table (id integer);' };
    // Version 1 is already recorded and skipped; version 2 left no record when it failed, so it
    // runs now.
    expect(await migrate(pool, [good, mended])).toEqual([2]);
    expect(await tables(pool)).toEqual(['first_table', 'schema_migrations', 'second_table']);
    // The lock was given back, also after the failure: another start goes through.
    expect(await migrate(pool, [good, mended])).toEqual([]);
  });
});
