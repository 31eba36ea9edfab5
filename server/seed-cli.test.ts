// The seed command as a user runs it: a fresh data folder, then a second run on it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSqliteRepositories } from './repositories/sqlite/index';

const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-seed-cli-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const seed = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'seed-cli.ts'), ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });

const listingCount = async () => {
  const r = createSqliteRepositories(dataDir);
  try {
    return await r.products.count();
  } finally {
    await r.close();
  }
};

describe('npm run seed', () => {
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

  it.each([['0'], ['ten'], ['2.5']])('refuses --listings %s', (value) => {
    const run = seed('--listings', value);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/--listings must be a positive whole number/);
  });
});
