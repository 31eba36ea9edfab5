import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/server';
import { setServerRoot } from '../config';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ProductCategory } from '../models/ProductCategory';
import { LocationModel } from '../models/LocationModel';
import { Product } from '../models/Product';
import { saveRecord } from '../models/recordStore';
import { insertSql, rowValues } from '../models/recordTable';
import { getDb } from '../utils/db';
import { FIRST_PAGE_SIZE, MainController } from './MainController';
import { registry } from './registry';
import { GRID_CATEGORY_LIMIT, SectionDashboardController, getTopCities, loadDashboard, pickGridCategories } from './SectionDashboardController';

const category = (id: number, show_in_categories: string) => ProductCategory.fromJson({ id, category: `C${id}`, show_in_categories });

let phone: MemoryPlatform;
beforeEach(() => {
  phone = installMemoryPlatform();
  registry.clear();
  return () => phone.cleanup();
});

describe('pickGridCategories', () => {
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
    const first = SectionDashboardController.put();
    expect(SectionDashboardController.put()).toBe(first);
    expect(first.getTag()).toBe('shopping_login_controller');
    expect(registry.findTagged('shopping_login_controller')).toBe(first);
  });
});

describe('destinations', () => {
  it('are the locations listed exactly "Yes", whatever the refresh does', async () => {
    setServerRoot('http://127.0.0.1:9'); // an address fetch refuses: the background refresh fails
    for (const [id, listed] of [[1, 'Yes'], [2, 'yes'], [3, 'No'], [4, 'Yes'], [5, '']] as const) {
      await saveRecord(LocationModel.kind, LocationModel.fromJson({ id, name: `L${id}`, listed }));
    }
    expect((await getTopCities()).map((l) => Number(l.id))).toEqual([4, 1]);
  });
});

describe('loadDashboard', () => {
  let server: { url: string; close(): Promise<void> };
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmora-home-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, seedListings: 30 });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('fills the destinations, the grid and the listings from the server and completes with "Done"', async () => {
    setServerRoot(server.url);
    const main = new MainController();
    const seen: string[] = [];
    let destinations: LocationModel[] = [];
    let grid: ProductCategory[] = [];
    const done = await loadDashboard(main, {
      onDestinations: (list) => {
        seen.push('destinations');
        destinations = list;
      },
      onGrid: (list) => {
        seen.push(`grid ${list.length}`);
        grid = list;
      },
    });
    expect(done).toBe('Done');
    expect(seen[0]).toBe('destinations');
    expect(seen[1]).toBe('grid 0');
    expect(destinations.length).toBeGreaterThan(0);
    expect(destinations.every((l) => l.listed === 'Yes')).toBe(true);
    expect(main.products.length).toBe(30);
    expect(main.categories.length).toBeGreaterThan(0);
    expect(grid).toEqual(pickGridCategories(main.categories));
    expect(grid.length).toBeGreaterThan(0);
    expect(grid.length).toBeLessThanOrEqual(GRID_CATEGORY_LIMIT);
  });

  it('with many cached listings completes at the first page; the whole list follows', async () => {
    setServerRoot(server.url);
    phone.setConnected(false); // the cache alone: no refresh replaces it meanwhile
    await Product.initTable();
    const db = await getDb();
    const cached = Array.from({ length: 1200 }, (_, i) => Product.fromJson({ id: i + 1, name: `Listing ${i + 1}` }));
    await db.transaction(cached.map((p) => ({ sql: insertSql(Product.kind), args: rowValues(Product.kind, p) })));
    await saveRecord(ProductCategory.kind, category(3, 'Yes'));
    const main = new MainController();
    const grids: number[][] = [];
    const done = await loadDashboard(main, { onDestinations: () => undefined, onGrid: (g) => grids.push(g.map((c) => c.id)) });
    expect(done).toBe('Done');
    expect(main.products.map((p) => p.id)).toEqual(Array.from({ length: FIRST_PAGE_SIZE }, (_, i) => 1200 - i));
    expect(grids).toEqual([[], [3]]);
    await vi.waitFor(() => expect(main.products).toHaveLength(1200));
    expect(main.products[1199].id).toBe(1);
  });

  it('still completes with "Done" offline, with nothing to show', async () => {
    setServerRoot(server.url);
    phone.setConnected(false);
    const main = new MainController();
    let grid: ProductCategory[] | null = null;
    let destinations: LocationModel[] | null = null;
    await expect(loadDashboard(main, { onDestinations: (l) => (destinations = l), onGrid: (g) => (grid = g) })).resolves.toBe('Done');
    expect(destinations).toEqual([]);
    expect(grid).toEqual([]);
    expect(main.products.length).toBe(0);
  });
});
