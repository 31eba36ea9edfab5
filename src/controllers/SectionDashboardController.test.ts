/*
 * Tests the home tab's controller from its pure category filter up to full loads against a real
 * server started on a temporary data directory. Each test gets a fresh in-memory platform and an
 * empty registry, while the seeded server is shared by the load tests. A load runs in a fixed
 * order, destinations, categories, an emptied grid, listings and then the rebuilt grid, and
 * `watch` records the visible part of that order. The remaining loads run with the connection off,
 * once over a filled cache and once over an empty one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { observe } from 'mobx';
import { startServer } from '../../server/server';
import { setServerRoot } from '../config';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ProductCategory } from '../models/ProductCategory';
import { LocationModel } from '../models/LocationModel';
import { Product } from '../models/Product';
import { recordStore, saveRecord } from '../models/recordStore';
import { insertSql, rowValues } from '../models/recordTable';
import { getDb } from '../utils/db';
import { FIRST_PAGE_SIZE, MainController } from './MainController';
import { registry } from './registry';
import { GRID_CATEGORY_LIMIT, SectionDashboardController, getTopCities, pickGridCategories } from './SectionDashboardController';

const category = (id: number, show_in_categories: string) => ProductCategory.fromJson({ id, category: `C${id}`, show_in_categories });

let phone: MemoryPlatform;
beforeEach(() => {
  phone = installMemoryPlatform();
  registry.clear();
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => phone.cleanup();
});

describe('pickGridCategories', () => {
  // In the first case twenty categories qualify and the limit cuts them to ids 1 to 8. The second
  // shows that neither letter case nor surrounding spaces are forgiven, so only id 7 is left.
  it.each([
    ['takes the first eight marked "Yes", in list order', Array.from({ length: 20 }, (_, i) => category(i + 1, 'Yes')), [1, 2, 3, 4, 5, 6, 7, 8]],
    ['skips every other spelling of "Yes"', [category(1, 'yes'), category(2, 'YES'), category(3, ' Yes'), category(4, 'Yes '), category(5, 'No'), category(6, ''), category(7, 'Yes')], [7]],
    ['keeps the order of the list, not of the ids', [category(9, 'Yes'), category(3, 'No'), category(4, 'Yes'), category(1, 'Yes')], [9, 4, 1]],
    ['is empty for no categories', [], []],
  ])('%s', (_what, list, ids) => {
    expect(pickGridCategories(list).map((c) => Number(c.id))).toEqual(ids);
  });
});

describe('SectionDashboardController', () => {
  it('keeps one per tag, "shopping_login_controller"', () => {
    const main = new MainController();
    const first = SectionDashboardController.put(main);
    expect(SectionDashboardController.put(main)).toBe(first);
    expect(first.getTag()).toBe('shopping_login_controller');
    expect(registry.findTagged('shopping_login_controller')).toBe(first);
    // Putting a controller into the registry does not load it; it stays at 'loading' until refresh
    // has run.
    expect(first.status).toBe('loading');
  });
});

describe('destinations', () => {
  it('are the locations listed exactly "Yes", whatever the refresh does', async () => {
    setServerRoot('http://127.0.0.1:9'); // an address fetch refuses: the background refresh fails
    for (const [id, listed] of [[1, 'Yes'], [2, 'yes'], [3, 'No'], [4, 'Yes'], [5, '']] as const) {
      await saveRecord(LocationModel.kind, LocationModel.fromJson({ id, name: `L${id}`, listed }));
    }
    // Only ids 1 and 4 carry the exact text, and they come back with the higher id first.
    expect((await getTopCities()).map((l) => Number(l.id))).toEqual([4, 1]);
  });
});

/** Records each change of the home tab's destinations and grid, in the order they happen. */
function watch(home: SectionDashboardController): string[] {
  const seen: string[] = [];
  // `observe` reports each change to the array at once, even inside an action, where an autorun
  // would wait for the action to end. Replacing or clearing an array that is empty and stays empty
  // reports nothing.
  observe(home.destinations, () => seen.push('destinations'));
  observe(home.grid, () => seen.push(`grid ${home.grid.length}`));
  return seen;
}

describe('the home tab\'s load (refresh)', () => {
  let server: { url: string; close(): Promise<void> };
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmora-home-'));
    // Port 0 lets the system pick a free port, so tests must take the address from `server.url`.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, seedListings: 30 });
  }, 60_000);

  // The second load of a test reads cached lists, which starts refreshes in the background.
  afterEach(async () => {
    // Waits for those refreshes, so that none is still running when the next test installs its own
    // platform.
    await (await recordStore()).idle();
  });

  afterAll(async () => {
    // `server` is still undefined if the start failed; the optional call lets the temporary
    // directory be removed even then.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('fills the destinations, the grid and the listings from the server and ends ready', async () => {
    setServerRoot(server.url);
    const main = new MainController();
    const home = new SectionDashboardController(main);
    const seen = watch(home);
    // Not awaited yet, so that the status can be seen while the load is in flight.
    const run = home.refresh();
    expect(home.status).toBe('loading');
    await run;
    expect(home.status).toBe('ready');
    // Only the first entry is fixed here: the grid starts empty, so clearing it during the first
    // load leaves no 'grid 0'.
    expect(seen[0]).toBe('destinations');
    expect(home.destinations.length).toBeGreaterThan(0);
    expect(home.destinations.every((l) => l.listed === 'Yes')).toBe(true);
    expect(main.products.length).toBe(30);
    // The same object, not an equal copy: `items` passes on the main controller's list, so a
    // reload there shows in the tab too.
    expect(home.items).toBe(main.products);
    expect(main.categories.length).toBeGreaterThan(0);
    expect(home.grid.slice()).toEqual(pickGridCategories(main.categories));
    expect(home.grid.length).toBeGreaterThan(0);
    expect(home.grid.length).toBeLessThanOrEqual(GRID_CATEGORY_LIMIT);

    // A second load replaces the destinations, empties the grid before the listings are read,
    // then rebuilds it.
    seen.length = 0;
    await home.refresh();
    // Three entries mean that each array changed as a whole; filling the grid one category at a
    // time would add an entry for each.
    expect(seen).toEqual(['destinations', 'grid 0', `grid ${home.grid.length}`]);
    expect(home.status).toBe('ready');
  });

  it('with many cached listings ends with the whole list, its first page at hand', async () => {
    setServerRoot(server.url);
    phone.setConnected(false); // the cache alone: no refresh replaces it meanwhile
    // The rows below are inserted with plain SQL, so the table has to exist first.
    await Product.initTable();
    const db = await getDb();
    const cached = Array.from({ length: 1200 }, (_, i) => Product.fromJson({ id: i + 1, name: `Listing ${i + 1}` }));
    await db.transaction(cached.map((p) => ({ sql: insertSql(Product.kind), args: rowValues(Product.kind, p) })));
    await saveRecord(ProductCategory.kind, category(3, 'Yes'));
    const main = new MainController();
    const home = new SectionDashboardController(main);
    await home.refresh();
    expect(home.status).toBe('ready');
    // With ids 1 to 1200 and the highest first, place i holds id 1200 - i, so the first page runs
    // from 1200 down to 1181.
    expect(Array.from({ length: FIRST_PAGE_SIZE }, (_, i) => main.products.at(i)?.id)).toEqual(Array.from({ length: FIRST_PAGE_SIZE }, (_, i) => 1200 - i));
    expect(home.grid.map((c) => c.id)).toEqual([3]);
    expect(main.products).toHaveLength(1200);
    expect(main.products.at(1199)).toBeUndefined(); // not read until a view asks for it
    // The window covers the last ten places; place 1199 then holds id 1200 - 1199 = 1.
    await main.products.request(1190, 1200);
    expect(main.products.at(1199)?.id).toBe(1);
  });

  it('offline with nothing cached ends empty, with nothing to show', async () => {
    setServerRoot(server.url);
    phone.setConnected(false);
    const main = new MainController();
    const home = new SectionDashboardController(main);
    await home.refresh();
    // A load that finds nothing still has to finish: the status must leave 'loading' and tell an
    // empty tab from a ready one.
    expect(home.status).toBe('empty');
    expect(home.destinations.slice()).toEqual([]);
    expect(home.grid.slice()).toEqual([]);
    expect(main.products.length).toBe(0);
  });
});
