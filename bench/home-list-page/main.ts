// Times the search screen's read over many cached listings against the raw LIKE query, both on
// the app's web SQLite driver (OPFS worker) in this page. Driven by bench/home-list.bench.ts.
import { installPlatform } from '../../src/platform/registry';
import { createAppSqliteDriver } from '../../src/platform/sqlite/app';
import { Product } from '../../src/models/Product';
import { getDb } from '../../src/utils/db';
import { searchListings } from '../../src/screens/shop/listingQueries';

const prefs = new Map<string, string>();
installPlatform({
  sqlite: createAppSqliteDriver(),
  // Offline: the background refresh a cached read starts ends at once, without a request.
  network: { connectionType: async () => 'none' },
  preferences: {
    get: async (key) => prefs.get(key) ?? null,
    set: async (key, value) => void prefs.set(key, value),
    remove: async (key) => void prefs.delete(key),
  },
  toast: { show: () => undefined },
});

const WORDS = ['Sunrise', 'Acacia', 'Twin Palms', 'Sunset', 'Pearl', 'Heritage', 'Imani', 'Sunny Side', 'Vimba', 'Tulivu'];
const NOUNS = ['Hotel', 'Bakery', 'Lodge', 'Café', 'Pharmacy', 'Salon', 'Tours', 'Grill'];

async function fill(count: number): Promise<void> {
  await Product.initTable();
  const db = await getDb();
  await db.run('DELETE FROM products');
  const columns = Product.kind.columns;
  const sql = `INSERT OR REPLACE INTO products (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
  const batch = [];
  for (let i = 1; i <= count; i++) {
    const p = Product.fromJson({
      id: i,
      name: `${WORDS[i % WORDS.length]} ${NOUNS[(i * 7) % NOUNS.length]} ${i}`,
      description: 'A fine place to visit, with friendly staff and fair prices. '.repeat(3),
      summary: '{"Free Wi-Fi":"Yes","Parking":"No"}',
      feature_photo: `photo-${i % 50}.png`,
      rates: '[]',
      category: String(1 + (i % 10)),
      sub_category: String(20 + (i % 30)),
      district_id: String(100 + (i % 9)),
      district_text: 'Kavera',
      category_text: 'Hotels',
      phone_number_1: '0700000000',
    });
    const row = p.toJson();
    batch.push({ sql, args: columns.map((c) => row[c] as string | number) });
  }
  await db.transaction(batch);
}

async function time(job: () => Promise<unknown>, repeat: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await job();
  return (performance.now() - start) / repeat;
}

declare global {
  interface Window {
    searchBench?: {
      fill(count: number): Promise<void>;
      /** Mean time of one app search and of one raw query, with the row counts they found. */
      run(text: string, repeat: number): Promise<{ app: number; raw: number; appRows: number; rawRows: number }>;
    };
  }
}

window.searchBench = {
  fill,
  async run(text, repeat) {
    const db = await getDb();
    const raw = () => db.query('SELECT * FROM products WHERE name LIKE ? ORDER BY id DESC', [`%${text}%`]);
    const app = () => searchListings(text);
    const appRows = (await app()).length;
    const rawRows = (await raw()).length;
    const rawTime = await time(raw, repeat);
    const appTime = await time(app, repeat);
    return { app: appTime, raw: rawTime, appRows, rawRows };
  },
};
