// `npm run seed -- --listings 10000 [--reset]`: fills DATA_DIR, or the database of DATABASE_URL,
// with a demo data set of the given size. A store that already holds data is only replaced with
// --reset.
import { parseArgs } from 'node:util';
import { loadSettings } from './config';
import { DEFAULT_DEMO_LISTINGS, seedDemoData } from './seed/demo';
import { openStore, resetStore, storePlace } from './store';

async function main() {
  const { values } = parseArgs({
    options: { listings: { type: 'string' }, reset: { type: 'boolean', default: false } },
  });
  // Number() turns "ten" into NaN and an empty value into 0; the check below refuses both, before
  // any store is opened.
  const listings = values.listings === undefined ? DEFAULT_DEMO_LISTINGS : Number(values.listings);
  if (!Number.isInteger(listings) || listings < 1) throw new Error(`--listings must be a positive whole number, got "${values.listings}"`);

  const settings = loadSettings();
  const where = { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize };
  const place = storePlace(where);
  let store = await openStore(where);
  if (!(await store.repositories.isEmpty())) {
    // Closed before either way out: the refusal leaves nothing open, and the reset doesn't run
    // under a store this process still holds. The store is opened afresh afterwards.
    await store.close();
    if (!values.reset) throw new Error(`${place} already holds data. Run again with --reset to replace it (uploaded photos are kept).`);
    await resetStore(where);
    store = await openStore(where);
  }
  // Started after the opening and any reset, so the printed time covers the seeding alone.
  const started = Date.now();
  try {
    const summary = await seedDemoData(store.repositories, { photos: store.photos, listings, demo: settings.demo });
    console.log(
      `Seeded ${place} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary.listings} listings, ` +
        `${summary.categories} categories, ${summary.locations} places, ${summary.users} users, ${summary.chatHeads} conversations.`,
    );
  } finally {
    // Also runs when seeding fails; the error then goes on to the handler at the bottom.
    await store.close();
  }
}

// Prints only the message, without a stack trace, and exits with status 1 so that scripts notice
// the failure.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
