// The record store on real SQLite (the Node driver) against a real HTTP server.
import { describe, expect, it, vi } from 'vitest';
import { envelope, gate } from '../test-support/fixtureServer';
import { eventually, useTestApp } from '../test-support/app';
import { getDb } from '../utils/db';
import { installPlatform } from '../platform/registry';
import { Product } from './Product';
import { ProductCategory } from './ProductCategory';
import { LocationModel } from './LocationModel';
import { ChatHead } from './ChatHead';
import { RecordStore, recordStore } from './recordStore';
import type { RefreshParts } from './recordRefresh';
import { platform } from '../platform/registry';

/**
 * `extra` is spread last, so a test can override the defaults: `listing(2, 'B', { user: '8' })`
 * has user '8' in place of '5'.
 */
const listing = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, user: '5', district_id: '3', ...extra });

/**
 * Reads the table with plain SQL instead of through the store, so the check itself starts no
 * refresh. Ascending order keeps the expected lists independent of the kind's own order. The table
 * must exist by then, or the query rejects.
 */
async function cachedIds(): Promise<number[]> {
  const db = await getDb();
  return (await db.query('SELECT id FROM products ORDER BY id')).map((r) => Number(r['id']));
}

/**
 * Puts rows in the table without a refresh, so no list tag is stored with them. The table has to
 * be created first, since the inserts need it, and every column but id and name is left unset.
 */
async function seed(rows: { id: number; name: string }[]): Promise<void> {
  await Product.initTable();
  const db = await getDb();
  for (const r of rows) await db.run('INSERT INTO products (id, name) VALUES (?, ?)', [r.id, r.name]);
}

describe('record store', () => {
  const app = useTestApp();

  // The first read finds no rows, so it awaits the refresh and reads the table again. The server's
  // order 3, 7, 5 comes back as 7, 5, 3, which shows the result is read from the table and not
  // passed on from the answer. One request means the second read starts no further refresh.
  it('waits for the server on an empty cache, stores the list and returns it newest first', async () => {
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(3, 'Sunset Bakery'), listing(7, 'Sunrise Hotel'), listing(5, "O'Neil's Pub")]));
    const items = await Product.get_items();
    expect(items.map((p) => p.id)).toEqual([7, 5, 3]);
    expect(items[0]).toBeInstanceOf(Product);
    expect(items[0].name).toBe('Sunrise Hotel');
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
  });

  it('reads the ids of the listings from an index of ids, not by scanning every listing whole', async () => {
    await Product.initTable();
    const db = await getDb();
    // `WHERE 1` is the filter the store uses when it reads the ids of a whole list, so the plan is
    // that of the real query.
    const plan = await db.query(`EXPLAIN QUERY PLAN SELECT id FROM products WHERE 1 ORDER BY ${Product.kind.order}`);
    // A covering index holds every column the query needs, so the wide rows are not touched. The
    // expected array has exactly one step, so a plan that added a separate sort for the ORDER BY
    // would fail here too.
    expect(plan.map((step) => String(step['detail']))).toEqual([expect.stringContaining('COVERING INDEX products_ids')]);
  });

  it('returns cached rows at once and refreshes them in the background', async () => {
    await seed([{ id: 1, name: 'Old Inn' }]);
    const answer = gate();
    app.server.route('GET', '/api/products', async () => {
      await answer.promise;
      return envelope(1, 'ok', [listing(2, 'New Inn')]);
    });
    // The server holds its answer, yet the read completes with the cache.
    const items = await Product.get_items();
    // This line is reached while the gate is still closed. If get_items awaited its refresh, the
    // test would hang on the call above instead.
    expect(items.map((p) => p.name)).toEqual(['Old Inn']);
    answer.open();
    // The read did not hand out the promise of its background refresh, so idle() is the way to
    // wait for it. Without this the next line could still find row 1.
    await (await recordStore()).idle();
    expect(await cachedIds()).toEqual([2]);
  });

  it('keeps the cache when offline and returns an empty list on an empty cache', async () => {
    app.device.setConnected(false);
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(9, 'Never')]));
    // An empty table makes the read wait for a refresh even when offline. That refresh ends
    // without a list, and the second read finds the table as empty as before.
    expect(await Product.get_items()).toEqual([]);
    await seed([{ id: 1, name: 'Kept' }]);
    expect((await Product.get_items()).map((p) => p.name)).toEqual(['Kept']);
    // The cached read above has started a background refresh. This call either joins it or follows
    // it, so after the await no refresh is left that could change the table before it is checked.
    await Product.getOnlineItems();
    expect(await cachedIds()).toEqual([1]);
    expect(app.server.requests).toHaveLength(0);
  });

  // The code is 1 in all three cases, so the refresh gets past the check of the code and ends at
  // the check that data is an array, before anything is written.
  it.each([
    ['an object', { id: 1 }],
    ['a text', 'nothing here'],
    ['null', null],
  ])('leaves the cache alone when data is %s', async (_what, data) => {
    await seed([{ id: 1, name: 'Kept' }]);
    app.server.route('GET', '/api/products', envelope(1, 'ok', data));
    await Product.getOnlineItems();
    expect(await cachedIds()).toEqual([1]);
  });

  // The failure code comes with a well-formed list, which shows that the code decides before the
  // data is looked at. The calls are awaited without a catch, so a refused answer must also end
  // the refresh without rejecting.
  it.each([
    ['a failure code', envelope(0, 'Server busy', [listing(2, 'x')])],
    ['a 500 answer', { status: 500, json: { code: 0, message: 'boom' } }],
    ['a non-JSON answer', { text: '<html>oops</html>' }],
  ])('leaves the cache alone on %s', async (_what, reply) => {
    await seed([{ id: 1, name: 'Kept' }]);
    app.server.route('GET', '/api/products', reply);
    await Product.getOnlineItems();
    expect(await cachedIds()).toEqual([1]);
  });

  it('replaces the whole table when online; a duplicate id keeps the later element', async () => {
    await seed([{ id: 1, name: 'Gone' }, { id: 4, name: 'Old name' }]);
    // The stable sort by id turns 4 First, 6, 4 Second into 4 First, 4 Second, 6. The second copy
    // is therefore written after the first and replaces it. Row 1 is not in the list, so the
    // replace removes it.
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(4, 'First copy'), listing(6, 'Other'), listing(4, 'Second copy')]));
    await Product.getOnlineItems();
    const items = await Product.getLocalData();
    expect(items.map((p) => [p.id, p.name])).toEqual([
      [6, 'Other'],
      [4, 'Second copy'],
    ]);
  });

  it('merges over the old rows when the server answers but the device reports no Wi-Fi or mobile data', async () => {
    // The connection check that decides the clear comes after the answer arrived.
    await seed([{ id: 1, name: 'Old' }]);
    app.server.route('GET', '/api/products', () => {
      // Changing the connection inside the handler places the change between the two checks: the
      // one before sending has passed, and the one after the answer now says offline. The refresh
      // then merges, so row 1 stays beside row 2.
      app.device.setConnectionType('unknown');
      return envelope(1, 'ok', [listing(2, 'New')]);
    });
    // http_get checks the connection before sending, so start it while still on Wi-Fi.
    await Product.getOnlineItems();
    expect(await cachedIds()).toEqual([1, 2]);
  });

  it('asks only for a changed list: an unchanged one (304) is neither read nor written again', async () => {
    let version = '"v1"';
    let rows = [listing(1, 'First'), listing(2, 'Second')];
    // The handler reads `version` and `rows` on each request, so assigning to them later changes
    // what the server holds without a new route.
    app.server.route('GET', '/api/products', (request) =>
      request.headers['if-none-match'] === version ? { status: 304 } : { ...envelope(1, 'ok', rows), headers: { etag: version } },
    );
    await Product.getOnlineItems();
    expect(await cachedIds()).toEqual([1, 2]);
    const db = await getDb();
    // total_changes() counts the rows inserted, updated or deleted through this connection since
    // it was opened. Equal counts before and after prove that nothing was rewritten, which
    // comparing the ids could not, as rewriting the same list gives the same ids.
    const changes = async () => Number((await db.query('SELECT total_changes() AS n'))[0]['n']);

    // Unchanged: the tag is sent, the server says 304, the table is not touched.
    const before = await changes();
    await Product.getOnlineItems();
    expect(app.server.requestsTo('/api/products').map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    expect(await changes()).toBe(before);

    // Changed: the new list replaces the old one, under its new tag.
    version = '"v2"';
    rows = [listing(3, 'Third')];
    // This request still carries "v1", which no longer matches "v2", so the server sends the whole
    // list. Only the refresh after it can send the new tag.
    await Product.getOnlineItems();
    expect(await cachedIds()).toEqual([3]);
    await Product.getOnlineItems();
    expect(app.server.requestsTo('/api/products').map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"', '"v2"']);

    // An emptied table asks for the whole list again, whatever tag it had.
    await Product.deleteAll();
    await Product.getOnlineItems();
    // Had the old tag outlived the rows, the server would have answered 304 and the table would
    // have stayed empty.
    expect(app.server.requestsTo('/api/products').at(-1)?.headers['if-none-match']).toBeUndefined();
    expect(await cachedIds()).toEqual([3]);
  });

  // The second answer replaces the rows but brings no tag, so the third request must send none.
  // Keeping "v1" would tie the tag of the first list to the rows of the second, and a later 304
  // would confirm the wrong rows.
  it('a list served without a tag leaves no tag behind', async () => {
    app.server.route('GET', '/api/products', { ...envelope(1, 'ok', [listing(1, 'First')]), headers: { etag: '"v1"' } });
    await Product.getOnlineItems();
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(2, 'Second')]));
    await Product.getOnlineItems();
    await Product.getOnlineItems();
    expect(app.server.requestsTo('/api/products').map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', undefined]);
    expect(await cachedIds()).toEqual([2]);
  });

  it('keeps the old rows when the batch fails', async () => {
    // A table made with a constraint the new list breaks: the insert of one element fails.
    const db = await getDb();
    // Made by hand before `seed`, whose initTable must then leave the existing table alone. It has
    // the full set of columns, so the CHECK on name is the only thing meant to stop the write.
    await db.execute("CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT CHECK (name <> 'bad'), metric TEXT,currency TEXT,description TEXT,summary TEXT,price_1 TEXT,price_2 TEXT,feature_photo TEXT,rates TEXT,date_added TEXT,date_updated TEXT,user TEXT,category TEXT,sub_category TEXT,supplier TEXT,url TEXT,status TEXT,in_stock TEXT,keywords TEXT,p_type TEXT,local_id TEXT,local_text TEXT,updated_at TEXT,created_at TEXT,category_id TEXT,category_text TEXT,district_id TEXT,district_text TEXT,subcounty_id TEXT,subcounty_text TEXT,village TEXT,address TEXT,phone_number_1 TEXT,phone_number_2 TEXT,email TEXT,website TEXT)");
    await seed([{ id: 1, name: 'Old A' }, { id: 2, name: 'Old B' }]);
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(3, 'fine'), listing(4, 'bad')]));
    const logs = vi.spyOn(console, 'log');
    await Product.getOnlineItems();
    // Rows are written in id order, so 3 goes in before 4 breaks the constraint. Finding exactly 1
    // and 2 shows that both the clearing of the old rows and the insert of row 3 were undone.
    expect(await cachedIds()).toEqual([1, 2]);
    expect(logs.mock.calls.some(([line]) => String(line).startsWith('faied to save to commit BRECASE == '))).toBe(true);
    logs.mockRestore();
  });

  it('never lets a reader see a half-written or empty table during refreshes', async () => {
    const big = Array.from({ length: 400 }, (_, i) => listing(i + 1, 'Listing ' + (i + 1)));
    app.server.route('GET', '/api/products', envelope(1, 'ok', big));
    // This awaited refresh fills the table first, so a later count of 0 could only come from a
    // read that saw a refresh halfway.
    await Product.getOnlineItems();
    const seen = new Set<number>();
    const refreshes = Array.from({ length: 4 }, () => Product.getOnlineItems());
    const reads = Array.from({ length: 40 }, async () => {
      const rows = await Product.getLocalData();
      seen.add(rows.length);
    });
    await Promise.all([...refreshes, ...reads]);
    // The set keeps each distinct row count once. A single entry of 400 means none of the 40 reads
    // saw a cleared or partly filled table.
    expect([...seen]).toEqual([400]);
  });

  it('reads that find the table empty at once share one refresh and all get its rows', async () => {
    const answer = gate();
    app.server.route('GET', '/api/products', async () => {
      await answer.promise;
      return envelope(1, 'ok', [listing(1, 'A', { user: '5' }), listing(2, 'B', { user: '8' })]);
    });
    const db = await getDb();
    const query = vi.spyOn(db, 'query');
    // Two reads share a filter, one has its own, and the fourth call is a plain refresh. All four
    // need the same kind, so they wait for one request, while the reads that follow are shared
    // only between equal filters.
    const reads = [Product.get_items(), Product.get_items(), Product.get_items({ where: 'user = ?', whereArgs: ['8'] }), Product.getOnlineItems()];
    await eventually(() => app.server.requestsTo('/api/products').length === 1, 'the first request');
    answer.open();
    const [all, again, mine] = await Promise.all(reads);
    expect(all!.map((p) => p.id)).toEqual([2, 1]);
    expect(again!.map((p) => p.id)).toEqual([2, 1]);
    expect(mine!.map((p) => p.id)).toEqual([2]);
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
    // Three reads find the table empty; after the refresh the two with the same filter read
    // it once between them, and still each gets records of its own.
    expect(query.mock.calls.filter(([sql]) => sql.startsWith('SELECT * FROM products'))).toHaveLength(5);
    // Each waiting reader gets records rebuilt with fromJson from the shared read, so changing one
    // reader's name to another text leaves the other reader's "B" as it was.
    expect(all![0]).not.toBe(again![0]);
    all![0].name = 'Changed by one reader';
    expect(again![0].name).toBe('B');
    query.mockRestore();
    // Once it has ended, the next call is a refresh of its own.
    await Product.getOnlineItems();
    expect(app.server.requestsTo('/api/products')).toHaveLength(2);
  });

  it('cached reads during a background refresh start no second one, and a read of an empty filter waits for it', async () => {
    await seed([{ id: 1, name: 'Old Inn' }]);
    const answer = gate();
    app.server.route('GET', '/api/products', async () => {
      await answer.promise;
      return envelope(1, 'ok', [listing(2, 'New Inn')]);
    });
    // Each of these reads asks for a refresh, but the closed gate keeps the first one in flight,
    // so the later ones are given its promise.
    for (let i = 0; i < 3; i++) expect((await Product.get_items()).map((p) => p.name)).toEqual(['Old Inn']);
    // No cached row has this name, so the read counts as empty although the table holds a row. It
    // waits for the refresh already running and finds row 2 afterwards.
    const waiting = Product.get_items({ where: 'name = ?', whereArgs: ['New Inn'] });
    await eventually(() => app.server.requestsTo('/api/products').length === 1, 'the background request');
    answer.open();
    expect((await waiting).map((p) => p.id)).toEqual([2]);
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
  });

  it('keeps refreshes of different kinds apart, and a failed refresh lets the next call try again', async () => {
    let answers = 0;
    // The first products request fails and later ones succeed. A refresh is forgotten once it
    // ends, whatever its outcome, so the second get_items sends a new request instead of getting
    // the failed result again.
    app.server.route('GET', '/api/products', () => (++answers === 1 ? { status: 500, json: { code: 0, message: 'boom' } } : envelope(1, 'ok', [listing(1, 'A')])));
    app.server.route('GET', '/api/categories', envelope(1, 'ok', [{ id: 4, name: 'Hotels' }]));
    const [products, categories] = await Promise.all([Product.get_items(), ProductCategory.get_items()]);
    expect(products).toEqual([]);
    expect(categories.map((c) => c.id)).toEqual([4]);
    expect((await Product.get_items()).map((p) => p.id)).toEqual([1]);
    expect(app.server.requestsTo('/api/products')).toHaveLength(2);
    expect(app.server.requestsTo('/api/categories')).toHaveLength(1);
  });

  it('binds filter values, so a quote in a name matches literally', async () => {
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(1, "O'Neil's Pub"), listing(2, 'Sunrise Hotel'), listing(3, "O'Neil")]));
    await Product.getOnlineItems();
    const exact = await Product.getLocalData('name = ?', ["O'Neil's Pub"]);
    expect(exact.map((p) => p.id)).toEqual([1]);
    const like = await Product.getLocalData('name LIKE ?', ["%O'Neil%"]);
    expect(like.map((p) => p.id)).toEqual([3, 1]);
    // The whole text is bound as one value and no listing has that name. Spliced into the SQL, it
    // would add a condition that is true for all three rows.
    const injected = await Product.getLocalData('name = ?', ["x' OR '1'='1"]);
    expect(injected).toEqual([]);
  });

  it('a filter that matches nothing waits for a full refresh on every call', async () => {
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(1, 'A', { user: '8' })]));
    // The only row belongs to user '8', so the filter for '5' is empty before and after each
    // refresh. The first refresh has ended when the second call starts, so the two cannot share
    // it.
    for (let i = 0; i < 2; i++) expect(await Product.get_items({ where: 'user = ?', whereArgs: ['5'] })).toEqual([]);
    expect(app.server.requestsTo('/api/products')).toHaveLength(2);
  });

  it('deleteAll empties the table and keeps it', async () => {
    await seed([{ id: 1, name: 'A' }]);
    await Product.deleteAll();
    // An empty result also proves the table is still there, as the query would reject on a dropped
    // one.
    expect(await cachedIds()).toEqual([]);
  });

  it('shows "Failed to init dynamic store." when the table cannot be created', async () => {
    // A read-only connection refuses the CREATE of a missing table.
    const db = await getDb();
    // Must come before anything creates the locations table. A failed creation is not remembered,
    // so each later call tries the CREATE again and shows its own toast.
    await db.execute('PRAGMA query_only = 1');
    const logs = vi.spyOn(console, 'log');
    expect(await LocationModel.getLocalData()).toEqual([]);
    expect(await LocationModel.get_items()).toEqual([]);
    // One for getLocalData, two for get_items (before and after its fetch); the request in
    // between could not read the user either.
    expect(app.device.toastTexts().filter((t) => t === 'Failed to init dynamic store.')).toHaveLength(3);
    expect(app.device.toastTexts()).toContain('Failed to create user storage.');
    expect(logs.mock.calls.some(([line]) => String(line).startsWith('Failed to create table because '))).toBe(true);
    logs.mockRestore();
  });

  it('turns a database that cannot be opened into empty reads and toasts', async () => {
    installPlatform({
      sqlite: { open: () => Promise.reject(new Error('disk I/O error')), deleteDatabase: () => Promise.resolve() },
    });
    // The server has to answer with code 1, because the refresh looks at whether the database is
    // open only after accepting the answer. That check leads to the toast about the local store,
    // while the failed reads show the one about the dynamic store.
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(1, 'A')]));
    expect(await Product.get_items()).toEqual([]);
    expect(await Product.initTable()).toBe(false);
    expect(app.device.toastTexts()).toContain('Failed to init dynamic store.');
    expect(app.device.toastTexts()).toContain('Failed to init local store.');
  });

  // The reads are wrapped in functions so that they run inside the test, once its server and route
  // are ready. The elements carry both name and category so that one list serves both kinds.
  it.each([
    ['categories', () => ProductCategory.get_items(), '/api/categories'],
    ['locations', () => LocationModel.get_items(), '/api/locations'],
  ])('reads %s from its endpoint, newest id first', async (_what, read, path) => {
    app.server.route('GET', path, envelope(1, 'ok', [{ id: 1, name: 'a', category: 'a' }, { id: 2, name: 'b', category: 'b' }]));
    expect((await read()).map((r) => r.id)).toEqual([2, 1]);
  });

  it('orders conversations by the text of updated_at and gives each the right unread count', async () => {
    app.server.route(
      'GET',
      '/api/chat-heads',
      envelope(1, 'ok', [
        { id: 1, updated_at: '2024-01-09', product_owner_id: '5', product_owner_unread_messages_count: '4', customer_unread_messages_count: '1' },
        { id: 2, updated_at: '2024-01-10', product_owner_id: '8', product_owner_unread_messages_count: '9', customer_unread_messages_count: '2' },
        { id: 3, updated_at: '2024-01-1', product_owner_id: '8', customer_unread_messages_count: 'many' },
      ]),
    );
    // User 5 owns the product of conversation 1 and gets the owner's count, 4. Conversation 2
    // belongs to user 8, so the customer's count, 2, applies. In conversation 3 that count is
    // 'many', which is no number and becomes 0.
    const heads = await ChatHead.get_items({ id: 5 });
    expect(heads.map((h) => [h.id, h.unread_count])).toEqual([
      [2, 2],
      [3, 0], // "2024-01-1" sorts above "2024-01-09" as text
      [1, 4],
    ]);
    // Id 0 owns none of the products, so each conversation shows the customer's count, and
    // conversation 1 changes from 4 to 1.
    const signedOut = await ChatHead.get_items({ id: 0 });
    expect(signedOut.map((h) => h.unread_count)).toEqual([2, 0, 1]);
  });
});

describe('one record store per database', () => {
  useTestApp();

  // A store given its own fetch: each call is counted and held until released.
  function heldServer(rows: unknown[]) {
    const held = gate();
    const calls: string[] = [];
    const parts: RefreshParts = {
      fetchList: async (endpoint) => {
        // Counted before the wait, so a test can see that a request has been made while its answer
        // is still held.
        calls.push(endpoint);
        await held.promise;
        return { answer: { code: 1, message: 'ok', data: rows }, etag: '', unchanged: false };
      },
      // Online at the check after the answer, so each refresh replaces the table instead of
      // merging. This is why only the row 'Later' is left at the end of the test.
      isOnline: async () => true,
      problem: () => {},
    };
    return { parts, calls, release: held.open };
  }

  it('shares a refresh within a database, never across two, and idle() waits for background ones', async () => {
    const one = heldServer([listing(1, 'In one')]);
    const two = heldServer([listing(2, 'In two')]);
    const first = new RecordStore(await platform('sqlite').open('first', 1), one.parts);
    const second = new RecordStore(await platform('sqlite').open('second', 1), two.parts);
    await Promise.all([first.initTable(Product.kind), second.initTable(Product.kind)]);
    await first.getLocalData(Product.kind);

    // Two calls on the first store and one on the second, for the same kind. Refreshes are kept
    // per store, so the second database must make its own request and receive its own rows.
    const refreshes = [first.getOnlineItems(Product.kind), first.getOnlineItems(Product.kind), second.getOnlineItems(Product.kind)];
    await eventually(() => one.calls.length === 1 && two.calls.length === 1, 'both requests');
    one.release();
    two.release();
    await Promise.all(refreshes);
    expect([one.calls, two.calls]).toEqual([['products'], ['products']]);
    expect((await first.getLocalData(Product.kind)).map((p) => p.name)).toEqual(['In one']);
    expect((await second.getLocalData(Product.kind)).map((p) => p.name)).toEqual(['In two']);

    // A cached read answers at once; its background refresh is what idle() waits for.
    const later = heldServer([listing(3, 'Later')]);
    // Opens the first database again under a new store, which finds the row written earlier but
    // knows nothing of the first store's refreshes.
    const third = new RecordStore(await platform('sqlite').open('first', 1), later.parts);
    expect((await third.get_items(Product.kind)).map((p) => p.name)).toEqual(['In one']);
    // Called while the answer is still held, so there is a refresh in flight for idle() to wait
    // on. Releasing first could let it end early and leave nothing to test.
    const idle = third.idle();
    await eventually(() => later.calls.length === 1, 'the background request');
    later.release();
    await idle;
    expect((await third.getLocalData(Product.kind)).map((p) => p.name)).toEqual(['Later']);
  });
});
