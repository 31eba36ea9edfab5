// `npm run seed -- --listings 10000 [--reset]`: fills DATA_DIR with a demo data set of the given
// size. A data folder that already holds data is only replaced with --reset.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from './config';
import { DATABASE_FILE } from './db';
import { createSqliteRepositories } from './repositories/sqlite/index';
import { DEFAULT_DEMO_LISTINGS, seedDemoData } from './seed/demo';

async function main() {
  const { values } = parseArgs({
    options: { listings: { type: 'string' }, reset: { type: 'boolean', default: false } },
  });
  const listings = values.listings === undefined ? DEFAULT_DEMO_LISTINGS : Number(values.listings);
  if (!Number.isInteger(listings) || listings < 1) throw new Error(`--listings must be a positive whole number, got "${values.listings}"`);

  const settings = loadSettings();
  const storageDir = join(settings.dataDir, 'storage');
  let repositories = createSqliteRepositories(settings.dataDir);
  if (!(await repositories.isEmpty())) {
    if (!values.reset) {
      await repositories.close();
      throw new Error(`${settings.dataDir} already holds data. Run again with --reset to replace it (uploaded photos are kept).`);
    }
    await repositories.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(settings.dataDir, DATABASE_FILE + suffix), { force: true });
    repositories = createSqliteRepositories(settings.dataDir);
  }
  const started = Date.now();
  const summary = await seedDemoData(repositories, { storageDir, listings, demo: settings.demo });
  await repositories.close();
  console.log(
    `Seeded ${settings.dataDir} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary.listings} listings, ` +
      `${summary.categories} categories, ${summary.locations} places, ${summary.users} users, ${summary.chatHeads} conversations.`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
