// The seed command as a user runs it: a fresh store (a data folder, or a PostgreSQL database
// through DATABASE_URL), then a second run on it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestStore, testDatabase, type TestStore } from './test/databases';

let store: TestStore;
beforeAll(async () => {
  store = await createTestStore(testDatabase());
});
afterAll(() => store.remove());

/**
 * Runs the command in a child process and waits for it to end, so its exit status and both outputs
 * are complete when this returns.
 */
const seed = (...args: string[]) => {
  const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: store.dataDir };
  // The child inherits this process's environment. Without the delete, a DATABASE_URL set there
  // would send the seed to a database other than the test's folder.
  if (store.databaseUrl) env.DATABASE_URL = store.databaseUrl;
  else delete env.DATABASE_URL;
  return spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'seed-cli.ts'), ...args], { env, encoding: 'utf8' });
};

const listingCount = async () => {
  const opened = await store.open();
  // Closed even when the count fails, so the next seed run doesn't meet a store still open here.
  try {
    return await opened.repositories.products.count();
  } finally {
    await opened.close();
  }
};

describe('npm run seed', () => {
  // The three runs build on each other: 15 listings, a refusal that must leave those 15, then 25
  // in their place rather than 40.
  it('seeds the requested number of listings, and replaces them only with --reset', async () => {
    const first = seed('--listings', '15');
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toMatch(/15 listings/);
    expect(await listingCount()).toBe(15);

    const refused = seed('--listings', '25');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/--reset/);
    expect(await listingCount()).toBe(15);

    const replaced = seed('--listings', '25', '--reset');
    expect(replaced.status, replaced.stderr).toBe(0);
    expect(await listingCount()).toBe(25);
  }, 60_000);

  // One value for each way to fail: 0 is whole but below 1, "ten" becomes NaN, and 2.5 isn't
  // whole.
  it.each([['0'], ['ten'], ['2.5']])('refuses --listings %s', (value) => {
    const run = seed('--listings', value);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/--listings must be a positive whole number/);
  });
});
