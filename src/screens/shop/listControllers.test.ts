// The business list's and the search screen's controllers against the Node SQLite driver and a
// fixture server on 127.0.0.1: their filters, their statuses, and an older load that ends after
// a newer one.
import { beforeEach, describe, expect, it } from 'vitest';
import { MainController } from '../../controllers/MainController';
import { LocationModel } from '../../models/LocationModel';
import { Product } from '../../models/Product';
import { ProductCategory } from '../../models/ProductCategory';
import { recordStore, saveRecord } from '../../models/recordStore';
import { envelope, gate } from '../../test-support/fixtureServer';
import { useTestApp } from '../../test-support/app';
import { ProductsController } from './ProductsController';
import { SearchController } from './SearchController';
import { EMPTY_LIST_MESSAGE } from './productFilter';

const listing = (id: number, name: string, category: string, district_id: string) => ({ id, name, category, sub_category: '0', district_id });

// Two top-level categories (1, 2) and two districts (5, 6).
const LISTINGS = [listing(1, 'Sunrise Hotel', '1', '5'), listing(2, 'Sunset Bakery', '2', '6'), listing(3, 'Lakeside Lodge', '1', '6'), listing(4, 'xyz Traders', '2', '5')];
const CATEGORIES = [
  { id: 1, category: 'Hotels', is_parent: 'Yes' },
  { id: 2, category: 'Shops', is_parent: 'Yes' },
  { id: 3, category: 'Art', is_parent: 'Yes' },
];

const hotels = ProductCategory.fromJson(CATEGORIES[0]);
const shops = ProductCategory.fromJson(CATEGORIES[1]);
const art = ProductCategory.fromJson(CATEGORIES[2]);
const ids = (rows: readonly Product[]) => rows.map((p) => p.id);

/** Puts listings in the device's table, as an earlier visit would have. */
async function cache(...rows: ReturnType<typeof listing>[]): Promise<void> {
  for (const row of rows) await saveRecord(Product.kind, Product.fromJson(row));
}

describe('list screen controllers', () => {
  const app = useTestApp();
  beforeEach(() => {
    app.server.route('GET', '/api/products', envelope(1, 'Success', LISTINGS));
    app.server.route('GET', '/api/categories', envelope(1, 'Success', CATEGORIES));
  });

  describe('ProductsController', () => {
    it.each([
      ['a category: its listings, under its name', { category: hotels }, 'Hotels', [3, 1]],
      ['a location: its district\'s listings, under its name', { location: LocationModel.fromJson({ id: 5, name: 'Kivara' }) }, 'Kivara', [4, 1]],
      ['nothing: every listing, under "Businesses"', {}, 'Businesses', [4, 3, 2, 1]],
    ])('opened with %s', async (_what, args, title, expected) => {
      const list = new ProductsController(new MainController(), args);
      expect(list.title).toBe(title);
      expect(list.status).toBe('loading');
      await list.refresh();
      expect(list.status).toBe('ready');
      expect(ids(list.items)).toEqual(expected);
    });

    it('a pick changes the filter and the title and loads that category; the sheet\'s categories are asked for', async () => {
      const main = new MainController();
      const list = new ProductsController(main, { category: hotels });
      await list.refresh();
      await list.pick(shops);
      expect(list.category).toBe(shops);
      expect(list.title).toBe('Shops');
      expect(ids(list.items)).toEqual([4, 2]);
      await (await recordStore()).idle();
      expect(main.categories.map((c) => c.category)).toEqual(['Art', 'Shops', 'Hotels']);
    });

    it(`a category without listings ends empty (the screen says ${JSON.stringify(EMPTY_LIST_MESSAGE)})`, async () => {
      const list = new ProductsController(new MainController(), { category: art });
      await list.refresh();
      expect(list.status).toBe('empty');
      expect(list.items).toEqual([]);
    });

    it('a load that waits for the server and ends after a newer pick changes nothing', async () => {
      await cache(LISTINGS[0]); // hotels are on the device; shops are not
      const held = gate();
      app.server.route('GET', '/api/products', async () => {
        await held.promise;
        return envelope(1, 'Success', LISTINGS);
      });
      const list = new ProductsController(new MainController(), { category: shops });
      const older = list.refresh(); // no shop on the device: waits for the server
      await list.pick(hotels); // cached: shown at once
      expect(list.status).toBe('ready');
      expect(ids(list.items)).toEqual([1]);
      held.open();
      await older;
      expect(list.category).toBe(hotels);
      expect(ids(list.items)).toEqual([1]);
      expect(list.status).toBe('ready');
    });
  });

  describe('SearchController', () => {
    it.each([
      ['', 'empty', []],
      ['su', 'empty', []],
      ['sun', 'ready', [2, 1]],
      ['zzz', 'empty', []],
    ] as const)('%j ends %s', async (text, status, expected) => {
      const query = new SearchController();
      await query.search(text);
      expect(query.status).toBe(status);
      expect(query.shownText).toBe(text);
      expect(ids(query.items)).toEqual(expected);
    });

    it('an older query that ends after a newer one changes nothing', async () => {
      await cache(LISTINGS[0]); // "Sunrise Hotel" is on the device; "xyz Traders" is not
      const held = gate();
      app.server.route('GET', '/api/products', async () => {
        await held.promise;
        return envelope(1, 'Success', LISTINGS);
      });
      const query = new SearchController();
      const older = query.search('xyz'); // no match on the device: waits for the server
      await query.search('sun'); // a match on the device: shown at once
      expect(query.status).toBe('ready');
      expect(query.shownText).toBe('sun');
      held.open();
      await older;
      expect(query.text).toBe('sun');
      expect(query.shownText).toBe('sun');
      expect(ids(query.items)).toEqual([1]);
      // The older query did find its listing, once the server had answered.
      expect(ids(await Product.get_items({ where: 'name LIKE ?', whereArgs: ['%xyz%'] }))).toEqual([4]);
    });
  });
});
