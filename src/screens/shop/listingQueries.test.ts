/*
 * Runs the browsing screens' reads from filter to record store, against a fixture server and an
 * in-memory platform. The server and its lists are set up once for the file, while each test gets
 * a new platform and so starts with an empty cache. A first read therefore finds no rows and
 * fetches them from the server. Expected listing ids run downwards because the store returns the
 * newest rows first.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setServerRoot } from '../../config';
import { Product } from '../../models/Product';
import { ProductCategory } from '../../models/ProductCategory';
import { LocationModel } from '../../models/LocationModel';
import { initialFilters, loadListings, loadParentCategories, searchListings } from './listingQueries';
import { startFixtureServer, type FixtureServer } from './testing/fixtureServer';

/**
 * The category, sub-category and district ids are text, as the bound arguments are: a filter on
 * category id 1 binds "1", which has to equal the stored value.
 */
const listing = (id: number, name: string, category: string, sub_category: string, district_id: string) => ({
  id,
  name,
  category,
  sub_category,
  district_id,
  district_text: `District ${district_id}`,
});

// Two top-level categories (1, 2) with sub-categories (11, 21) and two districts (5, 6).
const LISTINGS = [
  listing(1, 'Sunrise Hotel', '1', '11', '5'),
  listing(2, 'Sunset Bakery', '2', '21', '6'),
  listing(3, "O'Neil's Pub", '2', '22', '5'),
  listing(4, 'Lakeside Lodge', '1', '12', '6'),
  listing(5, 'Hotel SUNNY', '1', '11', '6'),
  listing(6, 'Grand 100% Cafe', '2', '21', '5'),
];

const category = (id: number, name: string, is_parent: string) => ProductCategory.fromJson({ id, category: name, is_parent });
const location = (id: number, name: string) => LocationModel.fromJson({ id, name });
const ids = (rows: Product[]) => rows.map((p) => p.id);

let server: FixtureServer;
let device: MemoryPlatform;

// The lists are set only here and not restored between tests, so a test that changed them would
// affect the ones after it.
beforeAll(async () => {
  server = await startFixtureServer();
  server.lists.set('products', LISTINGS);
  server.lists.set('categories', [
    { id: 1, category: 'bakery', is_parent: 'Yes', parent_text: '' },
    { id: 2, category: 'Hotels', is_parent: 'Yes', parent_text: '' },
    { id: 3, category: 'Art', is_parent: 'Yes', parent_text: '' },
    { id: 11, category: 'Rooms', is_parent: 'No', parent_text: 'Hotels' },
    { id: 12, category: 'Cakes', is_parent: 'yes', parent_text: 'bakery' },
    { id: 13, category: 'Aardvarks', is_parent: '', parent_text: '' },
  ]);
});
afterAll(() => server.close());

beforeEach(() => {
  device = installMemoryPlatform();
  setServerRoot(server.url);
  // The request log belongs to the shared server. Emptying it lets a test expect no request at
  // all, whatever earlier tests fetched.
  server.requests.length = 0;
});
afterEach(() => device.cleanup());

describe('business list reads', () => {
  // The rows with both filters are chosen so that the two answers differ: category 2 selects
  // listings 6, 3 and 2, while district 5 would select 6, 3 and 1.
  it.each([
    ['a top-level category: listings of that category', category(1, 'bakery', 'Yes'), null, [5, 4, 1]],
    ['a sub-category: listings of that sub-category', category(11, 'Rooms', 'No'), null, [5, 1]],
    ['is_parent "yes" counts as a sub-category', category(21, 'Breads', 'yes'), null, [6, 2]],
    ['a location: listings of that district', null, location(5, 'Kivara'), [6, 3, 1]],
    ['category and location: the category wins', category(2, 'Hotels', 'Yes'), location(5, 'Kivara'), [6, 3, 2]],
    ['a category with id 0 leaves the location', category(0, 'none', 'Yes'), location(6, 'Lumo'), [5, 4, 2]],
    ['no filter: every listing, newest first', null, null, [6, 5, 4, 3, 2, 1]],
  ])('%s', async (_, cat, loc, expected) => {
    // A null in the table becomes an empty model. Its id is 0, which listingFilter counts as no
    // filter.
    const rows = await loadListings(cat ?? new ProductCategory(), loc ?? new LocationModel());
    expect(ids(rows)).toEqual(expected);
  });

  it('takes only a ProductCategory or a LocationModel from the arguments', () => {
    const hotels = category(2, 'Hotels', 'Yes');
    const kivara = location(5, 'Kivara');
    expect(initialFilters({ category: hotels, location: kivara }).category).toBe(hotels);
    expect(initialFilters({ location: kivara }).location).toBe(kivara);
    // The cast gets plain objects past the type check. They carry plausible fields but fail
    // instanceof, so initialFilters answers with its own empty models, both with id 0.
    const lookalike = { category: { id: 2, category: 'Hotels', is_parent: 'Yes' }, location: 'Kivara' } as never;
    const ignored = initialFilters(lookalike);
    expect(ignored.category.id).toBe(0);
    expect(ignored.location.id).toBe(0);
    expect(initialFilters(undefined).category).toBeInstanceOf(ProductCategory);
  });
});

describe('search reads', () => {
  // "sun" finds Sunrise, Sunset and SUNNY, so letter case doesn't count and the match may start
  // anywhere in the name.
  it.each([
    ['sun', [5, 2, 1]],
    ['SUNSET', [2]],
    ["O'Neil", [3]],
    ["'; DROP TABLE products; --", []],
    ['100%', [6]],
    ['zzz', []],
  ])('%j finds %j', async (text, expected) => {
    // Fills the cache with an unfiltered read while the server can still be reached; without it
    // the offline search would have no rows to match.
    await Product.get_items();
    // Offline, the search's background refresh changes nothing: only the cache is read.
    device.setConnected(false);
    expect(ids(await searchListings(text))).toEqual(expected);
    // Whatever was typed, the table is still there with every row.
    expect(await Product.getLocalData()).toHaveLength(LISTINGS.length);
  });

  it('reads nothing (not even the server) below 3 characters', async () => {
    // "su" is part of three listing names, so an empty result comes from the length limit and not
    // from a lack of matches.
    for (const text of ['', 's', 'su']) expect(await searchListings(text)).toEqual([]);
    expect(server.requests).toEqual([]);
    // An empty table shows that no refresh has stored rows either.
    expect(await Product.getLocalData()).toEqual([]);
  });

  it('fills an empty cache from the server before searching', async () => {
    // No cached row matches "lodge" at first, so the store refreshes the table from the server and
    // the result then holds Lakeside Lodge.
    expect(ids(await searchListings('lodge'))).toEqual([4]);
    expect(server.requests).toContain('/api/products');
  });
});

describe('categories screen read', () => {
  // "No", "yes" and the empty text all fail the exact comparison, which drops Rooms, Cakes and
  // Aardvarks. The rest sort by first letter: A (65), H (72), b (98).
  it('keeps the categories whose is_parent is exactly "Yes", by character codes', async () => {
    const names = (await loadParentCategories()).map((c) => c.category);
    expect(names).toEqual(['Art', 'Hotels', 'bakery']);
  });
});
