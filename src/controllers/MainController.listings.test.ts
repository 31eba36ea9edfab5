/*
 * Checks how getProducts puts cached listings on show: the list must be replaced in one step, with
 * its first page already read, and match a single read of the table. The tests write rows straight
 * into the database, load them through a MainController, and compare what a MobX reaction recorded
 * with oneRead, the reference. Records past the first page are fetched through request, as a
 * scrolling view would. Later tests cover rows changed behind the list, an empty table, reloads,
 * the background refresh and the statements a start costs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { envelope } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import type { RecordList } from '../models/recordList';
import { insertSql, rowValues } from '../models/recordTable';
import { getDb } from '../utils/db';
import { FIRST_PAGE_SIZE, MainController } from './MainController';
import { registry } from './registry';

/** `count` listings with ids spread out (gaps, not in insertion order), as the server might send. */
function listings(count: number, firstId = 7): Product[] {
  // Stepping by 37 modulo `count` visits the slots out of order: for 30 listings from id 7 the ids
  // begin 7, 28, 49. They stay distinct only while `count` is not a multiple of 37. Descriptions
  // run from 0 to 49 characters, so empty text is covered too.
  return Array.from({ length: count }, (_, i) =>
    Product.fromJson({ id: firstId + ((i * 37) % count) * 3, name: `Listing ${i}`, user: String(i % 4), description: 'x'.repeat(i % 50) }),
  );
}

async function cache(products: Product[]): Promise<void> {
  await Product.initTable();
  const db = await getDb();
  // Rows are added to those already in the table, which the reload test relies on to grow a list
  // from 25 to 26.
  await db.transaction(products.map((p) => ({ sql: insertSql(Product.kind), args: rowValues(Product.kind, p) })));
}

/** What one read of the whole table gives: the list getProducts must stand for. */
async function oneRead(): Promise<Product[]> {
  const db = await getDb();
  return (await db.query('SELECT * FROM products ORDER BY id DESC')).map((row) => Product.fromJson(row));
}

const ids = (list: readonly Product[]) => list.map((p) => p.id);

/** Every record of the list, read as a view drawing all of it would have them read. */
async function allRecords(list: RecordList<Product>): Promise<(Product | undefined)[]> {
  const records: (Product | undefined)[] = [];
  // The length is read again after each request, because a request may drop ids whose rows are
  // gone. With 1234 listings the last window asks for 1200 to 1400 and the inner bound stops it at
  // 1234.
  for (let from = 0; from < list.length; from += 200) {
    await list.request(from, from + 200);
    for (let i = from; i < Math.min(from + 200, list.length); i++) records.push(list.at(i));
  }
  return records;
}

/** The records at hand for the first `count` places, as a view would find them when the list appears. */
const atHand = (list: RecordList<Product>, count: number) => Array.from({ length: Math.min(count, list.length) }, (_, i) => list.at(i)?.id);

describe('MainController.getProducts on a cached table', () => {
  const app = useTestApp();
  // Background refreshes a test started end against its own server and database, not the next test's.
  afterEach(async () => {
    await Promise.all([Product.getOnlineItems(), ProductCategory.getOnlineItems()]);
  });

  // The counts sit below, on and just past the page size; 1000 then fills the 200-wide windows of
  // allRecords exactly, and 1234 leaves a partial last one.
  it.each([1, FIRST_PAGE_SIZE, FIRST_PAGE_SIZE + 1, 500, 1000, 1234])(
    '%i listings: in one step, exactly the list one read of the table gives, its first page at hand',
    async (count) => {
      await cache(listings(count));
      const expected = await oneRead();
      const main = new MainController();
      const seen: number[][] = [];
      const firstCards: (number | undefined)[][] = [];
      // Without fireImmediately the effect skips the initial empty list, so `seen` holds one entry
      // for each replacement and nothing else.
      const stop = reaction(
        () => main.products,
        (list) => {
          seen.push(list.ids.slice());
          // Read synchronously inside the effect: a first-page record that was not loaded before
          // the list was swapped in would show up here as undefined.
          firstCards.push(atHand(list, FIRST_PAGE_SIZE));
        },
      );
      await main.getProducts();
      stop();
      expect(seen).toEqual([ids(expected)]);
      expect(firstCards).toEqual([ids(expected).slice(0, FIRST_PAGE_SIZE)]);
      // Whole records, field by field, in the table's order.
      expect(await allRecords(main.products)).toEqual(expected);
    },
  );

  it('a listing the table no longer holds when its card is read leaves the list; a changed one is read as it is now', async () => {
    await cache(listings(3 * FIRST_PAGE_SIZE));
    const main = new MainController();
    await main.getProducts();
    const before = main.products.ids.slice();
    // Places 23 and 25 lie past the first page of 20, so getProducts has not read these records
    // when the table changes beneath the list.
    const [gone, changed] = [before[FIRST_PAGE_SIZE + 3], before[FIRST_PAGE_SIZE + 5]];
    const db = await getDb();
    await db.transaction([
      { sql: 'DELETE FROM products WHERE id = ?', args: [gone] },
      { sql: "UPDATE products SET name = 'Renamed' WHERE id = ?", args: [changed] },
    ]);
    const records = await allRecords(main.products);
    // The other ids must keep their order when the missing one is taken out.
    expect(main.products.ids.slice()).toEqual(before.filter((id) => id !== gone));
    expect(records.filter((r) => r === undefined)).toEqual([]);
    expect(records.find((r) => r?.id === changed)?.name).toBe('Renamed');
    expect(ids(records as Product[])).toEqual(ids(await oneRead()));
  });

  it('an empty table waits for the server; the list then comes whole, its first page at hand', async () => {
    const served = listings(30);
    app.server.route('GET', '/api/products', envelope(1, 'ok', served.map((p) => p.toJson())));
    const main = new MainController();
    const seen: number[] = [];
    const firstCards: (number | undefined)[][] = [];
    const stop = reaction(
      () => main.products,
      (list) => {
        seen.push(list.length);
        firstCards.push(atHand(list, FIRST_PAGE_SIZE));
      },
      { fireImmediately: true },
    );
    await main.getProducts();
    stop();
    // Highest id first, here 94 down to 7. The sort works on the new array made by `ids`, so
    // `served` keeps its order.
    const newestFirst = ids(served).sort((a, b) => b - a);
    // The 0 comes from fireImmediately, and the single 30 shows that no partly filled list was
    // published on the way.
    expect(seen).toEqual([0, 30]);
    expect(firstCards).toEqual([[], newestFirst.slice(0, FIRST_PAGE_SIZE)]);
    expect(main.products.ids.slice()).toEqual(newestFirst);
  });

  it('a reload replaces the list shown in one step, never with less of it', async () => {
    await cache(listings(FIRST_PAGE_SIZE + 5));
    const main = new MainController();
    await main.getProducts();
    // The id is far above the 25 cached ones, which end at 79, so this listing must come first
    // after the reload.
    await cache([Product.fromJson({ id: 90_000, name: 'Fresh' })]);
    const lengths: number[] = [];
    const stop = reaction(() => main.products.length, (length) => lengths.push(length), { fireImmediately: true });
    await main.getProducts();
    stop();
    // Clearing the list before refilling it would put a 0 between the two lengths.
    expect(lengths).toEqual([FIRST_PAGE_SIZE + 5, FIRST_PAGE_SIZE + 6]);
    expect(main.products.at(0)?.name).toBe('Fresh');
  });

  it('a cached read starts one background refresh whose list the next reload shows', async () => {
    await cache(listings(40));
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 3, name: 'From the server' }]));
    const main = new MainController();
    await main.getProducts();
    expect(main.products).toHaveLength(40);
    // Polls the table itself, since the refresh runs in the background and getProducts gives no
    // promise for it.
    await vi.waitFor(async () => expect(await oneRead()).toHaveLength(1));
    // Counted before the second reload, which reads cached rows again and could send a request of
    // its own.
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
    await main.getProducts();
    expect((await allRecords(main.products)).map((p) => p?.name)).toEqual(['From the server']);
  });

  it('the start hook, the shell\'s init and the home load together read the ids once and no more records than the first page', async () => {
    await cache(listings(2 * 500 + 1));
    const db = await getDb();
    // The spy goes in before the controller exists, so the statements of its start hook are
    // recorded as well.
    const spy = vi.spyOn(db, 'query');
    const main = registry.put(new MainController()); // the start hook runs init
    const shell = main.init();
    // Called while init is still reading the user, so this read of the listings comes first; the
    // one init starts later receives its list as the previous one and can keep it.
    const home = main.getProducts();
    await shell;
    await home;
    await vi.waitFor(() => expect(main.products).toHaveLength(2 * 500 + 1));
    const statements = spy.mock.calls.map(([sql]) => sql);
    spy.mockRestore();
    expect(atHand(main.products, FIRST_PAGE_SIZE).every((id) => id !== undefined)).toBe(true);
    const count = (pattern: RegExp) => statements.filter((sql) => pattern.test(sql)).length;
    // Every run of init reads the cart, so a single cart statement proves that the shell's call
    // shared the start hook's run.
    expect(count(/FROM CartItems/)).toBe(1);
    expect(count(/SELECT id FROM products/)).toBe(1); // the ids, once
    expect(count(/FROM products WHERE id IN/)).toBe(1); // the first page, in one statement
    expect(count(/SELECT \* FROM products WHERE 1/)).toBe(0); // no read of every record
  });
});
