// The copy of the home tab's first reads: drawn on a later start before the database is open,
// never anything the database does not hold.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, gate } from '../test-support/fixtureServer';
import { eventually, signIn, useTestApp } from '../test-support/app';
import { installPlatform, platform } from '../platform/registry';
import type { SqliteDriver } from '../platform/sqlite/types';
import { deleteDb, getDb } from '../utils/db';
import { COPY_STORAGE_KEY, copyGeneration, dropCopy, keepCopy, useCopyStorage } from '../utils/firstScreenCopy';
import { copyItemsRead, copyListRead, onCopyDiffered } from './firstScreenReads';
import { LocationModel } from './LocationModel';
import { LoggedInUserModel } from './LoggedInUserModel';
import { Product } from './Product';
import { getList, recordStore } from './recordStore';

/**
 * Keeps its entries in memory, so a test can hand the same instance to useCopyStorage again and a
 * simulated later start finds what the first start left there.
 */
class MapStorage implements Storage {
  private readonly entries = new Map<string, string>();
  get length() {
    return this.entries.size;
  }
  clear() {
    this.entries.clear();
  }
  getItem(key: string) {
    // A Map gives undefined for a missing key, while Storage promises null; the tests check for an
    // absent copy with toBeNull, so the difference matters.
    return this.entries.get(key) ?? null;
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
  setItem(key: string, value: string) {
    this.entries.set(key, String(value));
  }
}

const TOP = { where: 'listed = ?', whereArgs: ['Yes'] };
/**
 * One less than the number of listings the server sends: the third, 'Amani Tailors', lies outside
 * the first page, so a test can tell a copied row from one that has to be requested.
 */
const FIRST = 2;
// These two calls run once for the whole file, before any test. The tests then read with the same
// TOP and FIRST.
copyItemsRead(LocationModel.kind, TOP);
copyListRead(Product.kind, FIRST);

const listing = (id: number, name: string) => ({ id, name, user: '5' });
const place = (id: number, name: string, listed: string) => ({ id, name, listed, photo: 'locations/' + id + '.png' });

type Copy = { owner: string; reads: Record<string, unknown> };
/**
 * The key is the JSON text ["list","products"] and must match character for character, or the
 * tests that look into the copy find nothing under it.
 */
const LIST_KEY = JSON.stringify(['list', 'products']);

/** Fails a read that waits for what cannot come (a closed database), instead of hanging. */
function settledSoon<T>(promise: Promise<T>): Promise<T> {
  // The timer is not cleared when the read wins. Its late rejection does no harm, because the race
  // already handles both promises.
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('the read waited for the database')), 3000))]);
}

describe('the first screen drawn from its copy', () => {
  const app = useTestApp();
  let storage: MapStorage;
  // Opened after each test, so its background work can end.
  const gates: { open(): void }[] = [];
  afterEach(() => gates.forEach((g) => g.open()));
  // Parsed afresh on each call, so it can be polled. With nothing stored, the text 'null' parses
  // to null, which is why callers write copy()?.
  const copy = (): Copy | null => JSON.parse(storage.getItem(COPY_STORAGE_KEY) ?? 'null') as Copy | null;

  beforeEach(() => {
    storage = new MapStorage();
    useCopyStorage(storage, true);
    app.server.route('GET', '/api/products', envelope(1, 'ok', [listing(1, 'Amani Tailors'), listing(2, 'Sunset Bakery'), listing(3, 'Sunrise Hotel')]));
    // 'Hidden Valley' is not listed, so the TOP filter leaves only 'Kampala'.
    app.server.route('GET', '/api/locations', envelope(1, 'ok', [place(1, 'Kampala', 'Yes'), place(2, 'Hidden Valley', 'No')]));
  });

  /** The app's first start here: the reads wait for the server, then the copy is taken. */
  async function firstStart(): Promise<void> {
    const list = await getList(Product.kind);
    await list.request(0, FIRST);
    await LocationModel.get_items(TOP);
    await (await recordStore()).idle();
    // The copy may appear only after the reads have ended, so it is polled until it holds at least
    // three reads. While there is no copy the count is 0. A later start begun sooner could find
    // only part of it.
    await eventually(() => Object.keys(copy()?.reads ?? {}).length >= 3, 'the copy');
  }

  /**
   * A later start on this device: the copy is read again, and the database opens only once the
   * returned gate opens. `device` changes what the driver tells.
   */
  function laterStart(options: { holder?: boolean; isNew?: boolean; persistent?: boolean; slowIsNew?: boolean } = {}) {
    // The wrapper below passes its calls on to the device's own driver, so once the gate opens a
    // later start reaches the rows the first start wrote.
    const real = app.device.sqlite;
    const opened = gate();
    gates.push(opened);
    const driver: SqliteDriver = {
      open: async (name, version) => {
        // Whatever settles while the gate is shut cannot have come through a database opened by
        // this driver.
        await opened.promise;
        return real.open(name, version);
      },
      deleteDatabase: (name) => real.deleteDatabase(name),
      isNew: async () => {
        if (options.slowIsNew) await opened.promise;
        // Left alone, the options describe an ordinary later start: the database exists, is
        // persistent, and this tab holds the copy.
        return options.isNew ?? false;
      },
      isPersistent: async () => options.persistent ?? true,
    };
    installPlatform({ sqlite: driver });
    useCopyStorage(storage, options.holder ?? true);
    return opened;
  }

  it('draws the listings, the destinations and "nobody signed in" at once on a later start, and the database takes over unchanged', async () => {
    await firstStart();
    // Registered before the later start, so that a difference reported early would be counted too.
    const told = vi.fn();
    onCopyDiffered(told);
    const opened = laterStart();

    const list = await settledSoon(getList(Product.kind));
    // All three ids are known from the copy, though only the first two records are looked at
    // before the database opens.
    expect(list.ids).toEqual([3, 2, 1]);
    expect([list.peek(0), list.peek(1)].map((p) => p?.name)).toEqual(['Sunrise Hotel', 'Sunset Bakery']);
    // The copy is stored as JSON text, so its rows have to be turned back into model instances,
    // not handed out as plain objects.
    expect(list.peek(0)).toBeInstanceOf(Product);
    // A reload before the database opened keeps the list.
    expect(await settledSoon(getList(Product.kind, list))).toBe(list);
    const cities = await settledSoon(LocationModel.get_items(TOP));
    expect(cities.map((c) => c.name)).toEqual(['Kampala']);
    expect(cities[0]).toBeInstanceOf(LocationModel);
    expect((await settledSoon(LoggedInUserModel.getLoggedInUser())).id).toBe(0);

    opened.open();
    await (await recordStore()).idle();
    // Asks for one row more than FIRST, which shows that the list drawn from the copy goes on
    // working with the opened database.
    await list.request(0, 3);
    expect(list.peek(2)?.name).toBe('Amani Tailors');
    expect(told).not.toHaveBeenCalled();
  });

  it('knows from the copy that nobody is signed in without asking whether a database is stored', async () => {
    await firstStart();
    // Both open and isNew now wait for the gate, which only afterEach opens, so an answer within
    // the time limit needed neither.
    laterStart({ slowIsNew: true });
    expect((await settledSoon(LoggedInUserModel.getLoggedInUser())).id).toBe(0);
  });

  it('opens no database for a copy left on a device that holds no database any more, and drops that copy', async () => {
    await firstStart();
    laterStart({ isNew: true });
    // The spy must come after laterStart, which installs the driver to be watched.
    const open = vi.spyOn(platform('sqlite'), 'open');
    expect((await settledSoon(LoggedInUserModel.getLoggedInUser())).id).toBe(0);
    await eventually(() => storage.getItem(COPY_STORAGE_KEY) === null, 'the copy dropped');
    // Leaves time for a late open to show itself; checked at once, the expectation could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(open).not.toHaveBeenCalled();
  });

  it('removes the copy before a change is queued, and takes it again from the database once it has run', async () => {
    await firstStart();
    const db = await getDb();
    // Not awaited on purpose: the next line runs before the statement can have finished, so the
    // copy must already be gone when run returns.
    const writing = db.run('UPDATE products SET name = ? WHERE id = ?', ['Sunrise Grand Hotel', 3]);
    expect(storage.getItem(COPY_STORAGE_KEY)).toBeNull();
    await writing;
    await eventually(() => JSON.stringify(copy()?.reads[LIST_KEY] ?? '').includes('Sunrise Grand Hotel'), 'the copy taken again');

    laterStart();
    const list = await settledSoon(getList(Product.kind));
    expect(list.peek(0)?.name).toBe('Sunrise Grand Hotel');
  });

  it.each<[string, string[], boolean]>([
    ['a cart line', ['INSERT OR REPLACE INTO CartItems (id) VALUES (1)'], false],
    ['chats, their table named in quotes', ['DELETE FROM "chat_heads"'], false],
    ['a listing', ['UPDATE OR IGNORE products SET name = name WHERE id = 1'], true],
    ['destinations, their table named in another case', ['DELETE FROM Locations WHERE id = 99'], true],
    ['a cart line and a listing together', ['DELETE FROM CartItems', 'DELETE FROM [products] WHERE id = 99'], true],
    ['a table itself', ['DROP TABLE IF EXISTS CartItems'], true],
  ])('a change to %s removes and retakes the copy only when the copy reads what it may change', async (_, statements, drops) => {
    await firstStart();
    const before = storage.getItem(COPY_STORAGE_KEY);
    const written = vi.spyOn(storage, 'setItem');
    const db = await getDb();
    // One statement goes through execute, several through transaction, so both ways of writing are
    // covered. In the mixed case the first statement alone would leave the copy in place; the
    // second must be noticed.
    const writing = statements.length === 1 ? db.execute(statements[0]) : db.transaction(statements.map((sql) => ({ sql })));
    expect(storage.getItem(COPY_STORAGE_KEY) === null).toBe(drops);
    // A statement that fails does not fail the test, since only the copy's fate is checked; where
    // it was dropped, it must come back either way.
    await writing.catch(() => undefined);
    if (drops) {
      await eventually(() => storage.getItem(COPY_STORAGE_KEY) !== null, 'the copy taken again');
    } else {
      await (await recordStore()).idle();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(written).not.toHaveBeenCalled();
      expect(storage.getItem(COPY_STORAGE_KEY)).toBe(before);
    }
  });

  it('keeps no read that began before a change', async () => {
    // The generation is noted before dropCopy, as by a read already under way when a change
    // arrives. Keeping that read would bring old rows back, so 'Old' is refused, while 'New', with
    // a current generation, is kept.
    const since = copyGeneration();
    dropCopy();
    await keepCopy('read', [[1, 'Old']], since);
    expect(storage.getItem(COPY_STORAGE_KEY)).toBeNull();
    await keepCopy('read', [[1, 'New']], copyGeneration());
    expect(copy()?.reads['read']).toEqual([[1, 'New']]);
  });

  /** Puts a name into the copy that the database does not hold. */
  function falsifyCopy(): void {
    // Needs a finished firstStart; without a copy the next line throws.
    const stored = copy()!;
    stored.reads[LIST_KEY] = JSON.parse(JSON.stringify(stored.reads[LIST_KEY]).replace('Sunrise Hotel', 'Only in the copy'));
    storage.setItem(COPY_STORAGE_KEY, JSON.stringify(stored));
  }

  it.each<[string, { holder?: boolean; isNew?: boolean }, boolean?]>([
    ['another tab holds the copy', { holder: false }],
    ['the device held no database when the app started', { isNew: true }],
    ['another user signed in since', {}, true],
  ])('draws nothing from the copy when %s', async (_, options, signedIn = false) => {
    await firstStart();
    // The name now tells the source: 'Only in the copy' or, from the database, 'Sunrise Hotel'.
    // With equal names the test would prove nothing.
    falsifyCopy();
    if (signedIn) await platform('preferences').set('token', 'tok_' + 'y'.repeat(40));
    const opened = laterStart(options);
    // Started while the gate is shut, when a usable copy would be the quickest answer; opening the
    // gate first would hide a copy wrongly used.
    const reading = getList(Product.kind);
    opened.open();
    const list = await reading;
    await list.request(0, FIRST);
    expect(list.peek(0)?.name).toBe('Sunrise Hotel');
  });

  it('makes no copy from a database that lives in memory (a second tab)', async () => {
    laterStart({ persistent: false }).open();
    const list = await getList(Product.kind);
    await list.request(0, FIRST);
    await LocationModel.get_items(TOP);
    await (await recordStore()).idle();
    expect(storage.getItem(COPY_STORAGE_KEY)).toBeNull();
  });

  it('tells the screen when the database holds other rows than the copy, and takes the copy again', async () => {
    await firstStart();
    falsifyCopy();
    const told = vi.fn();
    onCopyDiffered(told);
    const opened = laterStart();
    const list = await settledSoon(getList(Product.kind));
    expect(list.peek(0)?.name).toBe('Only in the copy');
    opened.open();
    // Exactly one call is expected; a second one before the poll looks would make this wait fail.
    await eventually(() => told.mock.calls.length === 1, 'the screen told');
    // The list drawn from the wrong copy is not given back by a reload.
    const reloaded = await getList(Product.kind, list);
    // The opposite of the first test, where the copy was right and a reload gave back the same
    // list object.
    expect(reloaded).not.toBe(list);
    await reloaded.request(0, FIRST);
    expect(reloaded.peek(0)?.name).toBe('Sunrise Hotel');
    await eventually(() => JSON.stringify(copy()?.reads[LIST_KEY] ?? '').includes('Sunrise Hotel'), 'the copy taken again');
  });

  it('is removed with the database, and a signed-in user is never read from it', async () => {
    await firstStart();
    await deleteDb();
    expect(storage.getItem(COPY_STORAGE_KEY)).toBeNull();
    await signIn();
    await (await recordStore()).idle();
    const opened = laterStart();
    // The read begins before the database can open, and must wait for it to find user 5.
    const user = LoggedInUserModel.getLoggedInUser();
    opened.open();
    expect((await user).id).toBe(5);
  });
});
