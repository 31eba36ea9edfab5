import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { envelope } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import { insertSql, rowValues } from '../models/recordTable';
import type { SqliteConnection } from '../platform/sqlite/types';
import { getDb } from '../utils/db';
import { FIRST_PAGE_SIZE, MainController, READ_CHUNK_SIZE } from './MainController';
import { registry } from './registry';

/** `count` listings with ids spread out (gaps, not in insertion order), as the server might send. */
function listings(count: number, firstId = 7): Product[] {
  return Array.from({ length: count }, (_, i) =>
    Product.fromJson({ id: firstId + ((i * 37) % count) * 3, name: `Listing ${i}`, user: String(i % 4), description: 'x'.repeat(i % 50) }),
  );
}

async function cache(products: Product[]): Promise<void> {
  await Product.initTable();
  const db = await getDb();
  await db.transaction(products.map((p) => ({ sql: insertSql(Product.kind), args: rowValues(Product.kind, p) })));
}

/** What one read of the whole table gives: the list getProducts must end with. */
async function oneRead(): Promise<Product[]> {
  const db = await getDb();
  return (await db.query('SELECT * FROM products ORDER BY id DESC')).map((row) => Product.fromJson(row));
}

const ids = (list: readonly Product[]) => list.map((p) => p.id);

/** Makes `write` run on the database right before the statement queue takes the matching query. */
function writeBefore(db: SqliteConnection, matches: (sql: string) => boolean, write: () => Promise<unknown>) {
  const query = db.query.bind(db);
  return vi.spyOn(db, 'query').mockImplementation((sql, args) => {
    if (matches(sql)) void write();
    return query(sql, args);
  });
}

describe('MainController.getProducts on a cached table', () => {
  const app = useTestApp();
  // Background refreshes a test started end against its own server and database, not the next test's.
  afterEach(async () => {
    await Promise.all([Product.getOnlineItems(), ProductCategory.getOnlineItems()]);
  });

  it.each([1, FIRST_PAGE_SIZE, FIRST_PAGE_SIZE + 1, READ_CHUNK_SIZE, 2 * READ_CHUNK_SIZE, 2 * READ_CHUNK_SIZE + 234])(
    '%i listings: the first page, then exactly the list one read of the table gives',
    async (count) => {
      await cache(listings(count));
      const expected = await oneRead();
      const main = new MainController();
      const seen: number[][] = [];
      const stop = autorun(() => seen.push(ids(main.products)));
      let atFirstPage: number[] | null = null;
      let told = 0;
      await main.getProducts(() => {
        told++;
        atFirstPage = ids(main.products);
      });
      stop();
      const page = ids(expected).slice(0, FIRST_PAGE_SIZE);
      expect(seen).toEqual([[], page, ids(expected)]);
      expect(atFirstPage).toEqual(page);
      expect(told).toBe(1);
      // Whole records, field by field, in the table's order.
      expect(main.products.slice()).toEqual(expected);
    },
  );

  it.each([
    ['a write between two chunks of the first pass', 1],
    ['a write between the chunks of every pass', Infinity],
  ])('%s: the list is still one consistent read of the table', async (_what, writes) => {
    await cache(listings(3 * READ_CHUNK_SIZE));
    const db = await getDb();
    const newest = (await oneRead())[0];
    let done = 0;
    // Takes away the newest listing (the first chunk has read it), adds one a later chunk reaches
    // and a new newest one.
    const replaceOne = () => {
      const n = done++;
      return db.transaction([
        { sql: 'DELETE FROM products WHERE id = (SELECT MAX(id) FROM products)' },
        { sql: insertSql(Product.kind), args: rowValues(Product.kind, Product.fromJson({ id: 1 + n, name: `Oldest ${n}` })) },
        { sql: insertSql(Product.kind), args: rowValues(Product.kind, Product.fromJson({ id: 200_000 + n, name: `Newest ${n}` })) },
      ]);
    };
    const spy = writeBefore(db, (sql) => /WHERE id < \?/.test(sql) && done < writes, replaceOne);
    const main = new MainController();
    await main.getProducts();
    const pending = done;
    spy.mockRestore();
    expect(pending).toBeGreaterThan(0);
    const expected = await oneRead();
    expect(ids(main.products)).toEqual(ids(expected));
    expect(main.products.slice()).toEqual(expected);
    expect(ids(main.products)).not.toContain(newest.id);
  });

  it('an empty table waits for the server; there is no first page to show before the whole list', async () => {
    const served = listings(30);
    app.server.route('GET', '/api/products', envelope(1, 'ok', served.map((p) => p.toJson())));
    const main = new MainController();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(main.products.length));
    let lengthWhenTold = -1;
    await main.getProducts(() => (lengthWhenTold = main.products.length));
    stop();
    expect(seen).toEqual([0, 30]);
    expect(lengthWhenTold).toBe(30);
    expect(ids(main.products)).toEqual(ids(served).sort((a, b) => b - a));
  });

  it('a reload of a list already shown tells at once and never cuts the list back to a page', async () => {
    await cache(listings(READ_CHUNK_SIZE + 5));
    const main = new MainController();
    await main.getProducts();
    await cache([Product.fromJson({ id: 90_000, name: 'Fresh' })]);
    const lengths: number[] = [];
    const stop = autorun(() => lengths.push(main.products.length));
    let lengthWhenTold = -1;
    const reload = main.getProducts(() => (lengthWhenTold = main.products.length));
    expect(lengthWhenTold).toBe(READ_CHUNK_SIZE + 5);
    await reload;
    stop();
    expect(lengths).toEqual([READ_CHUNK_SIZE + 5, READ_CHUNK_SIZE + 6]);
    expect(main.products[0].name).toBe('Fresh');
  });

  it('a cached read starts one background refresh whose list the next reload shows', async () => {
    await cache(listings(40));
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 3, name: 'From the server' }]));
    const main = new MainController();
    await main.getProducts();
    expect(main.products).toHaveLength(40);
    await vi.waitFor(async () => expect(await oneRead()).toHaveLength(1));
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
    await main.getProducts();
    expect(main.products.map((p) => p.name)).toEqual(['From the server']);
  });

  it('the start hook, the shell\'s init and the home load together read the table once', async () => {
    await cache(listings(2 * READ_CHUNK_SIZE + 1));
    const db = await getDb();
    const spy = vi.spyOn(db, 'query');
    const main = registry.put(new MainController()); // the start hook runs init
    const shell = main.init();
    let firstPage = false;
    const home = main.getProducts(() => (firstPage = true));
    await shell;
    await home;
    await vi.waitFor(() => expect(main.products).toHaveLength(2 * READ_CHUNK_SIZE + 1));
    const statements = spy.mock.calls.map(([sql]) => sql);
    spy.mockRestore();
    expect(firstPage).toBe(true);
    const count = (pattern: RegExp) => statements.filter((sql) => pattern.test(sql)).length;
    expect(count(/FROM CartItems/)).toBe(1);
    expect(count(/FROM products WHERE 1 ORDER BY .*LIMIT/)).toBe(1); // the first page
    expect(count(/FROM products ORDER BY id DESC LIMIT/)).toBe(1); // one pass of chunks
    expect(count(/FROM products WHERE 1 ORDER BY [^L]*$/)).toBe(0); // no read in one statement
  });
});
