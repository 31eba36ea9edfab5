/*
 * Follows the home lists on a first start, from the server's answers to the screen and then into
 * the tables. listRecords and recordFilter are checked alone first, since they let an answer stand
 * in for a table read. The later cases wrap the SQLite driver so that the test decides when the
 * database opens, and pass promises to askListsEarly that decide when the lists may be decoded
 * whole and written. They compare what the controllers show before and after those moments, and
 * count the requests to prove that each list is asked for once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { installPlatform } from '../platform/registry';
import type { SqliteDriver } from '../platform/sqlite/types';
import { getDb } from '../utils/db';
import { MainController, FIRST_PAGE_SIZE } from '../controllers/MainController';
import { SectionDashboardController } from '../controllers/SectionDashboardController';
import { LocationModel } from './LocationModel';
import { LoggedInUserModel } from './LoggedInUserModel';
import { Product } from './Product';
import { ProductCategory } from './ProductCategory';
import { dropEarlyLists, FIRST_PAGE, listRecords, recordFilter } from './earlyLists';
import { askListsEarly, recordStore } from './recordStore';
import { boot_system } from '../app/boot';
import { deferred } from '../test-support/deferred';

/**
 * The three lists the home tab draws from: listings, categories and destinations.
 */
const HOME = [Product.kind, ProductCategory.kind, LocationModel.kind];

describe('listRecords: a list answer as its table will hold it', () => {
  // The rows mirror what the table would give back: order by id descending, and a later element
  // replacing an earlier one with the same id. Ids 3, 4, 3 therefore become 4, 3.
  it.each([
    ['newest id first', { code: 1, data: [{ id: 2 }, { id: 9 }, { id: 5 }] }, [9, 5, 2]],
    ['one per id, the later element kept', { code: 1, data: [{ id: 3, name: 'old' }, { id: 4 }, { id: 3, name: 'new' }] }, [4, 3]],
    ['a code given as text', { code: '1', data: [{ id: 1 }] }, [1]],
    ['an empty list', { code: 1, data: [] }, []],
  ])('%s', (_what, answer, ids) => {
    const records = listRecords(Product.kind, answer)!;
    expect(records.map((r) => r.id)).toEqual(ids);
    // Only this row carries names; the ids alone can't tell which of the two elements with id 3
    // was kept.
    if (_what.startsWith('one per id')) expect(records.find((r) => r.id === 3)?.name).toBe('new');
  });

  // Null means the answer says nothing about the list, unlike the empty array above, which says
  // the list has no records. A bare array also counts as nothing because it lacks the envelope
  // with its code.
  it.each([
    ['a failure', { code: 0, message: 'Unauthenticated', data: [] }],
    ['data that is no list', { code: 1, data: { id: 1 } }],
    ['text', 'Internal Server Error'],
    ['nothing', null],
    ['a list itself', [{ id: 1 }]],
  ])('is nothing for %s', (_what, answer) => {
    expect(listRecords(Product.kind, answer)).toBeNull();
  });
});

describe('recordFilter: the filters the first screen reads with', () => {
  const location = (listed: string) => LocationModel.fromJson({ id: 1, listed });
  // "1" keeps every record whatever its listed value, and spaces around it or around the equals
  // sign make no difference. The value itself is compared exactly: "yes" and "Yes " both fail
  // against "Yes".
  it.each([
    ['1', [], 'Yes', true],
    [' 1 ', [], 'No', true],
    ['listed = ?', ['Yes'], 'Yes', true],
    ['listed=?', ['Yes'], 'yes', false],
    ['listed = ?', ['Yes'], 'Yes ', false],
  ] as const)('%j with %j on listed %j: %s', (where, args, listed, kept) => {
    expect(recordFilter(LocationModel.kind, where, [...args])!(location(listed))).toBe(kept);
  });

  // Null is the sign that a filter can't be judged on records in memory. That covers number
  // arguments, unknown columns, combined conditions, literals in the text, LIKE, and an argument
  // without a placeholder.
  it.each([
    ['id = ?', [1]],
    ['listed = ?', [1]],
    ['no_such_column = ?', ['x']],
    ['listed = ? AND name = ?', ['Yes', 'x']],
    ["listed = 'Yes'", []],
    ['listed LIKE ?', ['Y%']],
    ['1', ['extra']],
  ])('%j with %j waits for the table', (where, args) => {
    expect(recordFilter(LocationModel.kind, where, args)).toBeNull();
  });
});

describe('a first start: the home lists asked for while the database opens', () => {
  const app = useTestApp();
  // Set anew by each firstStart call; calling it lets the pending and later opens go through.
  let openDatabase: () => void;
  // Turns true only once an open has passed the gate, so false proves that whatever was shown so
  // far came without the database.
  let opened: boolean;

  /** A device without a database, whose database opens only when the test says so. */
  function firstStart(isNew = true): void {
    const real = app.device.sqlite;
    // The executor runs at once, so openDatabase is already assigned when firstStart returns and a
    // test may call it on the next line.
    const gate = new Promise<void>((resolve) => (openDatabase = resolve));
    opened = false;
    // Wraps the test device's own driver: open waits at the gate and then delegates, so the tables
    // behind it are real ones.
    const driver: SqliteDriver = {
      open: async (name, version) => {
        await gate;
        opened = true;
        return real.open(name, version);
      },
      deleteDatabase: (name) => real.deleteDatabase(name),
      // Answers at once, without the gate: whether a database exists has to be known before it is
      // opened. True makes this a first start.
      isNew: async () => isNew,
    };
    installPlatform({ sqlite: driver });
  }

  // Ids 100 to 144 in ascending order, so the newest listing is "Listing 44" and the records have
  // to be turned round to be shown newest first.
  const listings = Array.from({ length: 45 }, (_, i) => ({ id: 100 + i, name: `Listing ${i}` }));
  beforeEach(() => {
    // A list an earlier test left unwritten is not this start's.
    dropEarlyLists();
    app.server.route('GET', '/api/products', envelope(1, 'ok', listings));
    app.server.route('GET', '/api/categories', envelope(1, 'ok', [{ id: 1, category: 'Hotels', show_in_categories: 'Yes' }, { id: 2, category: 'Bars', show_in_categories: 'No' }]));
    app.server.route('GET', '/api/locations', envelope(1, 'ok', [{ id: 7, name: 'Kavera', listed: 'Yes' }, { id: 8, name: 'Tamarin', listed: 'No' }]));
  });

  it('draws the home tab from the answers before the database is open; the refreshes then write them without asking again', async () => {
    firstStart();
    await askListsEarly(HOME);
    // Resolves while the gate is shut: with no user saved and no database at the start, the
    // default record is returned without opening anything.
    expect(await LoggedInUserModel.getLoggedInUser()).toMatchObject({ id: 0 });
    const main = new MainController();
    const home = new SectionDashboardController(main);
    await home.refresh();
    // Still closed after a full refresh, so the destinations, the grid and the listings below all
    // come from the answers.
    expect(opened).toBe(false);
    expect(home.status).toBe('ready');
    expect(home.destinations.map((l) => l.name)).toEqual(['Kavera']);
    expect(home.grid.map((c) => c.category)).toEqual(['Hotels']);
    expect(main.products.ids).toEqual(listings.map((l) => l.id).reverse());
    expect(main.products.at(0)?.name).toBe('Listing 44');
    // Position p in the newest-first list holds "Listing 44 - p"; this one lies beyond the first
    // page, so the whole list is available before it is written.
    expect(main.products.at(FIRST_PAGE_SIZE + 10)?.name).toBe(`Listing ${44 - FIRST_PAGE_SIZE - 10}`);

    openDatabase();
    // The queries below look at the tables directly, so the pending writes have to finish first.
    await (await recordStore()).idle();
    const db = await getDb();
    expect((await db.query('SELECT id FROM products ORDER BY id DESC')).map((r) => r.id)).toEqual(main.products.ids);
    expect((await db.query('SELECT name FROM locations ORDER BY id')).map((r) => r.name)).toEqual(['Kavera', 'Tamarin']);
    // One request per path although the lists were both shown early and refreshed: the refreshes
    // used the answers already received.
    for (const path of ['/api/products', '/api/categories', '/api/locations']) expect(app.server.requestsTo(path)).toHaveLength(1);
    // Written: the list now reads its records from the table, keeping those asked for last.
    expect(main.products.at(0)?.name).toBe('Listing 44');
    expect(main.products.at(30)).toBeUndefined();
    // Record 30 has left memory, so it is loaded from the table again: 44 - 30 gives "Listing 14".
    await main.products.request(30, 31);
    expect(main.products.at(30)?.name).toBe('Listing 14');
    // Later reads find the table.
    await home.refresh();
    expect(home.destinations.map((l) => l.name)).toEqual(['Kavera']);
  });

  it('an answer that is no list is asked for once: the reads wait for the database and find nothing', async () => {
    // Plain text instead of an envelope, so listRecords can make no list of it and the read has to
    // fall back to the table.
    app.server.route('GET', '/api/products', { status: 500, text: 'Internal Server Error' });
    firstStart();
    await askListsEarly(HOME);
    const main = new MainController();
    const reload = main.getProducts();
    // Time for the reload to finish too early, if it were not waiting for the database.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(main.products.length).toBe(0);
    openDatabase();
    await reload;
    expect(main.products.length).toBe(0);
    // The failed answer is not asked for a second time when the database opens.
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
  });

  // isNew is false here, so the stored lists come first and askListsEarly sends nothing, even 20
  // ms later.
  it('a device that holds a database asks for nothing before reading it', async () => {
    firstStart(false);
    await askListsEarly(HOME);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const path of ['/api/products', '/api/categories', '/api/locations']) expect(app.server.requestsTo(path)).toHaveLength(0);
    // Lets an open that is still waiting at the gate finish.
    openDatabase();
  });

  it('with a moment to write them after, keeps the database closed until then; the lists are written then, asked for once', async () => {
    firstStart();
    // The database could open at once: only the moment keeps it closed.
    openDatabase();
    // Stands for the moment after which writing may begin; as long as it is unresolved the
    // database must stay closed.
    const drawn = deferred<void>();
    await askListsEarly(HOME, drawn.promise);
    // Booting is included because it must not open the database before that moment either.
    await boot_system();
    const main = new MainController();
    const home = new SectionDashboardController(main);
    await home.refresh();
    expect(home.status).toBe('ready');
    expect(main.products.at(0)?.name).toBe('Listing 44');
    // The gate is already open, so an open that ignored the moment would show up within these 20
    // ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toBe(false);

    drawn.resolve();
    // The open follows the resolved promise in the background, with nothing to await, hence the
    // poll.
    await expect.poll(() => opened).toBe(true);
    await (await recordStore()).idle();
    const db = await getDb();
    expect((await db.query('SELECT id FROM products ORDER BY id DESC')).map((r) => r.id)).toEqual(main.products.ids);
    expect((await db.query('SELECT category FROM product_categories ORDER BY id')).map((r) => r.category)).toEqual(['Hotels', 'Bars']);
    expect((await db.query('SELECT name FROM locations ORDER BY id')).map((r) => r.name)).toEqual(['Kavera', 'Tamarin']);
    for (const path of ['/api/products', '/api/categories', '/api/locations']) expect(app.server.requestsTo(path)).toHaveLength(1);
  });

  it('a read that needs the table (the answer was no list) does not wait for that moment', async () => {
    app.server.route('GET', '/api/products', { status: 500, text: 'Internal Server Error' });
    firstStart();
    openDatabase();
    // A moment that never comes: the read alone must start the refresh it waits for.
    await askListsEarly(HOME, new Promise<void>(() => {}));
    const main = new MainController();
    // Would never resolve if the read waited for the moment, since that promise stays pending for
    // good.
    await main.getProducts();
    expect(opened).toBe(true);
    expect(main.products.length).toBe(0);
    // A filter on id with a number is one that recordFilter refuses, so this reads the table and
    // proves that the categories were written there too.
    expect(await ProductCategory.get_items({ where: 'id = ?', whereArgs: [1] })).toMatchObject([{ category: 'Hotels' }]);
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
    expect(app.server.requestsTo('/api/categories')).toHaveLength(1);
  });

  describe('a list decoded whole only after the first screen: that screen is drawn from its first page', () => {
    // As the server sends them: newest first.
    const newest = Array.from({ length: 45 }, (_, i) => ({ id: 500 - i, name: `Newest ${i}` }));
    // The data key has to stay last: throughElement counts on the text ending with the list and
    // the closing brace.
    const text = (data: unknown[]) => JSON.stringify({ code: 1, message: 'Success', data });

    /** Answers the listings with `head` at once and the rest of `body` once `rest` resolves. */
    function sendInTwo(body: string, head: number, rest: Promise<void>): void {
      app.server.route('GET', '/api/products', () => ({
        pieces: (async function* () {
          yield body.slice(0, head);
          await rest;
          yield body.slice(head);
        })(),
      }));
    }

    /** The length of the text of an answer up to the end of its element `n` (counted from 1). */
    const throughElement = (data: unknown[], n: number) => text(data.slice(0, n)).length - 2;

    it('draws the newest cards while the rest arrives; once drawn, the whole list follows and is written once', async () => {
      const rest = deferred<void>();
      const shown = deferred<void>();
      const drawn = deferred<void>();
      // The cut falls two elements past the controller's first page, so that page is complete in
      // what arrives at once.
      sendInTwo(text(newest), throughElement(newest, FIRST_PAGE_SIZE + 2), rest.promise);
      firstStart();
      openDatabase();
      // The second argument holds back the writing, the third the decoding of the whole list;
      // keeping them apart lets the test step through each stage.
      await askListsEarly(HOME, drawn.promise, shown.promise);
      const main = new MainController();
      const home = new SectionDashboardController(main);
      await home.refresh();
      // The early page has to cover at least what the controller shows first, or the screen would
      // have gaps.
      expect(FIRST_PAGE).toBeGreaterThanOrEqual(FIRST_PAGE_SIZE);
      expect(home.status).toBe('ready');
      expect(main.products.ids).toEqual(newest.slice(0, FIRST_PAGE).map((l) => l.id));
      expect(Array.from({ length: FIRST_PAGE_SIZE }, (_, i) => main.products.at(i)?.name)).toEqual(newest.slice(0, FIRST_PAGE_SIZE).map((l) => l.name));
      expect(home.grid.map((c) => c.category)).toEqual(['Hotels']);

      // The whole answer has arrived, but is decoded only once the screen has been drawn.
      rest.resolve();
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(main.products.length).toBe(FIRST_PAGE);
      // The same list object is kept, because it must grow in place from the first page to all 45
      // records without another refresh.
      const list = main.products;
      shown.resolve();
      await expect.poll(() => list.length).toBe(newest.length);
      expect(list.ids).toEqual(newest.map((l) => l.id));
      expect(list.at(40)?.name).toBe('Newest 40');
      // Decoding the whole list doesn't open the database; that still waits for drawn.
      expect(opened).toBe(false);

      drawn.resolve();
      await expect.poll(() => opened).toBe(true);
      await (await recordStore()).idle();
      const db = await getDb();
      expect((await db.query('SELECT id FROM products ORDER BY id DESC')).map((r) => r.id)).toEqual(newest.map((l) => l.id));
      expect(app.server.requestsTo('/api/products')).toHaveLength(1);
      // Written: the list reads its records from the table, keeping those asked for last.
      expect(list.at(0)?.name).toBe('Newest 0');
      expect(list.at(40)).toBeUndefined();
      await list.request(40, 41);
      expect(list.at(40)?.name).toBe('Newest 40');
    });

    it('a whole answer that proves no list leaves the list as the table holds it: empty', async () => {
      const rest = deferred<void>();
      const body = text(newest);
      // Dropping the last 3 characters removes the closing "}]}", so the start reads as a proper
      // list but the complete text is not valid JSON.
      sendInTwo(body.slice(0, -3), throughElement(newest, FIRST_PAGE + 1), rest.promise);
      firstStart();
      openDatabase();
      // The decoding moment has already come, so only the missing rest of the answer delays the
      // outcome; the writing moment never comes.
      await askListsEarly(HOME, new Promise<void>(() => {}), Promise.resolve());
      const main = new MainController();
      const home = new SectionDashboardController(main);
      await home.refresh();
      expect(main.products.ids).toEqual(newest.slice(0, FIRST_PAGE).map((l) => l.id));
      const list = main.products;
      rest.resolve();
      // The first page was drawn from a text that later fails, so its records are taken back
      // again.
      await expect.poll(() => list.length).toBe(0);
      // The status changes without a new refresh: the controller follows the list.
      expect(home.status).toBe('empty');
      expect(app.server.requestsTo('/api/products')).toHaveLength(1);
    });

    // Newest-first order without repeats is what makes the head usable as a first page. Ascending
    // ids would show the oldest listings, and the second case sends id 498 twice.
    it.each([
      ['oldest first', listings],
      ['with a listing given twice', [...newest.slice(0, 5), newest[2], ...newest.slice(5)]],
    ])('an answer whose head is not its first page (%s) is drawn whole, without waiting for the moment', async (_what, data) => {
      const rest = deferred<void>();
      sendInTwo(text(data), throughElement(data, FIRST_PAGE + 2), rest.promise);
      firstStart();
      openDatabase();
      // Neither moment ever comes, so the load below can only end because the whole answer has
      // arrived.
      await askListsEarly(HOME, new Promise<void>(() => {}), new Promise<void>(() => {}));
      const main = new MainController();
      let loaded = false;
      const load = main.getProducts().then(() => (loaded = true));
      await new Promise((resolve) => setTimeout(resolve, 30));
      // More than FIRST_PAGE elements are there by now, yet nothing may be drawn from them.
      expect(loaded).toBe(false);
      rest.resolve();
      await load;
      // What the table would hold: each id once, highest first. The 46 elements of the second case
      // give 45 ids.
      const ids = [...new Set(data.map((l) => l.id))].sort((a, b) => b - a);
      expect(main.products.ids).toEqual(ids);
    });

    it('a read of the whole list does not wait for the moment', async () => {
      sendInTwo(text(newest), throughElement(newest, 3), Promise.resolve());
      firstStart();
      await askListsEarly(HOME, new Promise<void>(() => {}), new Promise<void>(() => {}));
      // Without a filter or a range, a first page would be a wrong result, so the read has the
      // answer decoded at once although the third argument never resolves.
      expect((await Product.get_items()).map((p) => p.id)).toEqual(newest.map((l) => l.id));
      expect(opened).toBe(false);
      openDatabase();
    });
  });

  // save sets a flag in LoggedInUserModel that nothing there clears, and later user reads go to
  // the table. A case that needs the default user while the database is closed therefore belongs
  // before this one.
  it('a user saved on the first start is read from the database from then on', async () => {
    firstStart();
    openDatabase();
    expect((await LoggedInUserModel.getLoggedInUser()).id).toBe(0);
    expect(await LoggedInUserModel.fromJson({ id: 5, remember_token: 't'.repeat(40) }).save()).toBe(true);
    expect((await LoggedInUserModel.getLoggedInUser()).id).toBe(5);
  });
});
