// One contract for the repositories, run on SQLite and on PostgreSQL: every method, the orders
// the API promises, the unique keys, the rule that posting the same local id again updates, and
// writers working at the same time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, CHAT_HEAD_KEYS, LOCATION_KEYS, PHOTO_KEYS, PRODUCT_KEYS, USER_KEYS, type ChatHeadRecord } from '../records';
import { STORE_KINDS, createTestStore, unavailable, type TestStore } from '../test/databases';
import type { NewMedia, ProductFields, Repositories } from './types';

/**
 * A full listing with each field but the id set to an empty string, so a test names only the
 * fields it is about.
 */
const listing = (overrides: Partial<ProductFields> = {}): ProductFields =>
  ({ ...Object.fromEntries(PRODUCT_KEYS.filter((k) => k !== 'id').map((k) => [k, ''])), name: 'A Listing', ...overrides }) as ProductFields;

/**
 * An upload as the repository takes it, before any listing is known: product_id and parent_id
 * carry the local id. The thumbnail name follows from src, so 'a.png' gives 'a-thumb.png'.
 */
const photo = (ownerId: number, linkKey: string, src: string, size = 100): NewMedia => ({
  ownerId,
  linkKey,
  src,
  thumbnail: src.replace(/\.png$/, '-thumb.png'),
  size,
  mime: 'image/png',
  type: 'Product',
  product_id: linkKey,
  parent_id: linkKey,
  parent_endpoint: '',
  note: '',
});

/**
 * A conversation with empty strings for the fields a test does not set; the id is left to the
 * store.
 */
const chatHead = (overrides: Partial<ChatHeadRecord>): Omit<ChatHeadRecord, 'id'> =>
  ({ ...Object.fromEntries(CHAT_HEAD_KEYS.filter((k) => k !== 'id').map((k) => [k, ''])), ...overrides }) as Omit<ChatHeadRecord, 'id'>;

// The whole block runs once for each kind of store, so an expectation here has to hold on both
// databases.
describe.each(STORE_KINDS)('repositories on %s', (kind) => {
  let store: TestStore;
  let r: Repositories;

  beforeEach(async (context) => {
    // A database that cannot be reached skips its tests instead of failing them.
    if (unavailable(kind)) return context.skip();
    // Each test gets a store of its own, which is why the counts and lists below can be exact.
    store = await createTestStore(kind);
    r = (await store.open()).repositories;
  });
  // The store is unset until a first test has made one, hence the optional call.
  afterEach(() => store?.remove());

  const newUser = (username: string) => r.users.create({ profile: { username, name: `User ${username}` }, passwordHash: `hash-${username}` });

  describe('users', () => {
    it('creates a user with every key, the password and token empty, and finds it by id and by name', async () => {
      expect(await r.isEmpty()).toBe(true);
      const user = await r.users.create({ profile: { username: '0701', name: 'Ann', email: 'ann@example.com' }, passwordHash: 'h1' });
      // Comparing the key lists as arrays checks their order too, not just which keys are there.
      expect(Object.keys(user)).toEqual([...USER_KEYS]);
      // tin was not given at creation, so it shows that missing profile fields come back as empty
      // strings rather than null or undefined.
      expect(user).toMatchObject({ username: '0701', name: 'Ann', email: 'ann@example.com', password: '', remember_token: '', tin: '' });
      expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(await r.users.findById(user.id)).toEqual(user);
      // The whole object is compared, so credentials may hold the id and the hash and nothing
      // more.
      expect(await r.users.findCredentials('0701')).toEqual({ id: user.id, passwordHash: 'h1' });
      expect(await r.users.findCredentials('0702')).toBeNull();
      expect(await r.users.findById(user.id + 1000)).toBeNull();
      expect(await r.users.count()).toBe(1);
      expect(await r.isEmpty()).toBe(false);
    });

    it('replaces the password hash', async () => {
      const user = await newUser('0701');
      await r.users.updatePasswordHash(user.id, 'h2');
      expect((await r.users.findCredentials('0701'))!.passwordHash).toBe('h2');
    });

    it('refuses a second user of the same name, also when both arrive at once', async () => {
      await newUser('0701');
      await expect(newUser('0701')).rejects.toThrow();
      // Six creates of one new name run together. A lookup before the insert could let several
      // through, so the refusal has to come from the database's unique key.
      const results = await Promise.allSettled(Array.from({ length: 6 }, () => newUser('0709')));
      expect(results.filter((x) => x.status === 'fulfilled')).toHaveLength(1);
      // One user 0701 and one 0709: the refused creates left no rows.
      expect(await r.users.count()).toBe(2);
    });
  });

  describe('tokens', () => {
    it('finds the user of a digest until it is revoked, and only tokens issued after a time', async () => {
      const user = await newUser('0701');
      await r.tokens.save(user.id, 'digest-a');
      await r.tokens.save(user.id, 'digest-b');
      expect(await r.tokens.userIdFor('digest-a')).toBe(user.id);
      // The token was saved just now, so a bound one minute back accepts it and a bound one minute
      // ahead refuses it.
      expect(await r.tokens.userIdFor('digest-a', new Date(Date.now() - 60_000))).toBe(user.id);
      expect(await r.tokens.userIdFor('digest-a', new Date(Date.now() + 60_000))).toBeNull();
      expect(await r.tokens.userIdFor('unknown')).toBeNull();
      await r.tokens.revoke('digest-a');
      expect(await r.tokens.userIdFor('digest-a')).toBeNull();
      // Revoking one token must leave the same user's other token working.
      expect(await r.tokens.userIdFor('digest-b')).toBe(user.id);
    });

    it('refuses a digest that is already kept', async () => {
      const user = await newUser('0701');
      await r.tokens.save(user.id, 'digest-a');
      // The digest must be unique, because a lookup by digest expects at most one user.
      await expect(r.tokens.save(user.id, 'digest-a')).rejects.toThrow();
    });
  });

  describe('categories and locations', () => {
    it('lists categories in id order with exactly their keys', async () => {
      const base = { image: 'i.png', banner_image: 'b.png', show_in_banner: 'Yes', show_in_categories: 'Yes', attributes: '["Parking"]', is_parent: 'Yes', parent_id: '', parent_text: '' };
      const first = await r.categories.insert({ ...base, category: 'Hotels' });
      // Both kinds of quotes in the name must come back unchanged, as they would not if values
      // were pasted into the SQL.
      const second = await r.categories.insert({ ...base, category: "O'Neil's \"Bars\"" });
      expect(Object.keys(first)).toEqual([...CATEGORY_KEYS]);
      expect(second.id).toBeGreaterThan(first.id);
      expect((await r.categories.list()).map((c) => c.category)).toEqual(['Hotels', "O'Neil's \"Bars\""]);
      expect(await r.categories.findById(second.id)).toEqual(second);
      expect(await r.categories.findById(second.id + 1)).toBeNull();
    });

    it('counts the listings of a place as district and as sub-county', async () => {
      // The times are left empty on purpose: the insert has to fill them, which is checked below.
      const place = { created_at: '', updated_at: '', parent: '0', photo: '', details: '', listed: 'Yes' };
      const district = await r.locations.insert({ ...place, name: 'Kavera' });
      const sub = await r.locations.insert({ ...place, name: 'Kavera North', parent: String(district.id) });
      expect(Object.keys(district)).toEqual([...LOCATION_KEYS]);
      expect(district.created_at).not.toBe('');
      // Kavera is the district of the first two listings and the sub-county of the third, which
      // makes 3. Kavera North is the sub-county of the first only, which makes 1.
      await r.products.insertMany([
        listing({ district_id: String(district.id), subcounty_id: String(sub.id) }),
        listing({ district_id: String(district.id) }),
        listing({ subcounty_id: String(district.id) }),
      ]);
      const counts = Object.fromEntries((await r.locations.list()).map((l) => [l.name, l.count]));
      // Counts are strings in the record, so the number 3 would fail here.
      expect(counts).toEqual({ Kavera: '3', 'Kavera North': '1' });
      expect((await r.locations.findById(sub.id))!.count).toBe('1');
      expect(await r.locations.findById(sub.id + 10)).toBeNull();
    });
  });

  describe('listings', () => {
    it('inserts in bulk with ids in row order, lists newest first and finds by id', async () => {
      // 1,500 rows are more than one chunk of the PostgreSQL insert, which sends 1,000 and then
      // 500, so the id order is also tested across the border between two statements.
      const ids = await r.products.insertMany(Array.from({ length: 1500 }, (_, i) => listing({ name: `L${i}`, summary: '{"a":"Yes"}' })));
      expect(ids).toHaveLength(1500);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      // The sorted comparison above would let equal ids pass; the set would not.
      expect(new Set(ids).size).toBe(1500);
      const all = await r.products.list();
      expect(all.map((p) => p.id)).toEqual([...ids].reverse());
      expect(Object.keys(all[0])).toEqual([...PRODUCT_KEYS]);
      // Rising ids alone do not prove that an id belongs to its row. Row 7 must be found under the
      // id at index 7.
      expect(await r.products.findById(ids[7])).toMatchObject({ id: ids[7], name: 'L7', summary: '{"a":"Yes"}' });
      expect(await r.products.findById(ids.at(-1)! + 1)).toBeNull();
      // An unknown id is left out without an error, and the names are sorted because findMany
      // promises no order.
      expect((await r.products.findMany([ids[3], ids[1], 999_999])).map((p) => p.name).sort()).toEqual(['L1', 'L3']);
      expect(await r.products.findMany([])).toEqual([]);
      expect(await r.products.count()).toBe(1500);
    });

    it('updates the listing of a repeated local id, keeping its photos and first times; other owners and no local id make new ones', async () => {
      const owner = await newUser('0701');
      const other = await newUser('0702');
      // The times are plain marks, 'c1' and 'd1', so that the later save with 'c2' and 'd2' shows
      // clearly which pair was kept.
      const first = await r.products.saveOwned(owner.id, 'L-1', listing({ name: 'First', created_at: 'c1', date_added: 'd1' }));
      expect(first.created).toBe(true);
      expect(first.listing).toMatchObject({ name: 'First', user: String(owner.id), local_id: 'L-1', created_at: 'c1', date_added: 'd1' });
      await r.media.add(photo(owner.id, 'L-1', 'p1.png'));
      // The second save also sends a feature photo, x.png. It must lose to p1.png, which came from
      // an upload.
      const again = await r.products.saveOwned(owner.id, 'L-1', listing({ name: 'Second', created_at: 'c2', date_added: 'd2', feature_photo: 'x.png' }));
      expect(again.created).toBe(false);
      expect(again.listing).toMatchObject({ id: first.listing.id, name: 'Second', created_at: 'c1', date_added: 'd1', feature_photo: 'p1.png' });
      // The key is owner and local id together, so the same local id under another owner starts a
      // new listing.
      const theirs = await r.products.saveOwned(other.id, 'L-1', listing({ name: 'Theirs' }));
      expect(theirs.created).toBe(true);
      expect(theirs.listing.id).not.toBe(first.listing.id);
      // An empty local id is no key at all: two equal posts give two listings.
      const a = await r.products.saveOwned(owner.id, '', listing({ name: 'No local id' }));
      const b = await r.products.saveOwned(owner.id, '', listing({ name: 'No local id' }));
      expect([a.created, b.created]).toEqual([true, true]);
      expect(a.listing.id).not.toBe(b.listing.id);
      // The order is by id, not by last write, so the updated listing keeps its old place at the
      // end.
      expect((await r.products.list()).map((p) => p.name)).toEqual(['No local id', 'No local id', 'Theirs', 'Second']);
    });

    it('keeps one listing when the same local id is posted many times at once', async () => {
      const owner = await newUser('0701');
      // Twelve saves of one key race. The first to get through creates the listing and the other
      // eleven must find it and update it.
      const results = await Promise.all(Array.from({ length: 12 }, (_, i) => r.products.saveOwned(owner.id, 'L-9', listing({ name: `Try ${i}` }))));
      expect(results.filter((x) => x.created)).toHaveLength(1);
      expect(new Set(results.map((x) => x.listing.id)).size).toBe(1);
      expect(await r.products.count()).toBe(1);
    });

    it('changes the stamp with every write and tells which listings changed since a stamp', async () => {
      const owner = await newUser('0701');
      const start = await r.products.changeStamp();
      // An empty list means nothing has changed; null would mean that the changes are not known.
      expect(await r.products.changedSince(start)).toEqual([]);
      const one = await r.products.saveOwned(owner.id, 'L-1', listing());
      const afterOne = await r.products.changeStamp();
      expect(afterOne).not.toBe(start);
      const two = await r.products.saveOwned(owner.id, 'L-2', listing());
      await r.products.saveOwned(owner.id, 'L-1', listing({ name: 'Again' }));
      // L-1 was written twice since the start but is named once. Both sides are sorted because the
      // ids come in no promised order.
      expect((await r.products.changedSince(start))!.sort((a, b) => a - b)).toEqual([one.listing.id, two.listing.id].sort((a, b) => a - b));
      // The creation of L-1 lies before this stamp, yet L-1 is named because its second save came
      // after.
      expect((await r.products.changedSince(afterOne))!.sort((a, b) => a - b)).toEqual([one.listing.id, two.listing.id].sort((a, b) => a - b));
      expect(await r.products.changedSince(await r.products.changeStamp())).toEqual([]);
      // A photo attached to a listing changes the listing.
      const beforePhoto = await r.products.changeStamp();
      await r.media.add(photo(owner.id, 'L-2', 'p.png'));
      // Only L-2 is named, so the upload counted a change for its own listing alone.
      expect(await r.products.changedSince(beforePhoto)).toEqual([two.listing.id]);
      // After a bulk write, or for a stamp never given, nothing is known: read everything again.
      const beforeBulk = await r.products.changeStamp();
      await r.products.insertMany([listing(), listing()]);
      expect(await r.products.changedSince(beforeBulk)).toBeNull();
      // A stamp ahead of the current one cannot be answered with an empty list, which would
      // wrongly say that the caller is up to date.
      expect(await r.products.changedSince((await r.products.changeStamp()) + 5)).toBeNull();
    });

    it('stops listing single changes past the last 2,000: an older stamp means read everything again', async () => {
      const owner = await newUser('0701');
      const start = await r.products.changeStamp();
      const { listing: first } = await r.products.saveOwned(owner.id, 'L-0', listing());
      // The log is trimmed only at each hundredth stamp on PostgreSQL, so 2,000 writes might not
      // be enough. After 2,101 writes the last trim was at start + 2,002 or later, which puts
      // known_since at start + 2 or later and the start stamp out of reach.
      for (let i = 1; i <= 2100; i++) await r.products.saveOwned(owner.id, `L-${i % 3}`, listing({ name: `Write ${i}` }));
      expect(await r.products.changedSince(start)).toBeNull();
      const recent = await r.products.changeStamp();
      await r.products.saveOwned(owner.id, 'L-0', listing({ name: 'Last' }));
      // The trimming must not disturb recent stamps: one write after this one still gives its
      // exact listing.
      expect(await r.products.changedSince(recent)).toEqual([first.id]);
    }, 60_000);

    it('answers the stamp of every write finished before the call, to many callers at once', async () => {
      const owner = await newUser('0701');
      for (let i = 0; i < 5; i++) {
        await r.products.saveOwned(owner.id, `L-${i}`, listing());
        // Twenty calls at once make the callers share stamp queries, where an answer from a query
        // sent too early would show.
        const stamps = await Promise.all(Array.from({ length: 20 }, () => r.products.changeStamp()));
        // The lowest stamp is the strictest choice: if one caller had missed the save above, its
        // listing would be named here.
        const after = await r.products.changedSince(Math.min(...stamps));
        expect(after).toEqual([]);
      }
    });
  });

  describe('photos', () => {
    it('keeps photos uploaded before their listing and attaches them when it is registered, the first as feature photo', async () => {
      const owner = await newUser('0701');
      const early = await r.media.add(photo(owner.id, 'L-1', 'a.png'));
      // There is no listing for the local id yet, so the photo is kept without one.
      expect(early.listingId).toBeNull();
      expect(Object.keys(early.photo)).toEqual([...PHOTO_KEYS]);
      await r.media.add(photo(owner.id, 'L-1', 'b.png'));
      await r.media.add(photo(owner.id, 'L-other', 'c.png'));
      const { listing: saved } = await r.products.saveOwned(owner.id, 'L-1', listing({ name: 'Lodge' }));
      // Photos are taken in id order: a.png becomes the feature photo and b.png goes to rates.
      // c.png was uploaded under another local id and stays out.
      expect(saved.feature_photo).toBe('a.png');
      expect(JSON.parse(saved.rates).map((p: { src: string }) => p.src)).toEqual(['b.png']);
      const late = await r.media.add(photo(owner.id, 'L-1', 'd.png'));
      expect(late.listingId).toBe(saved.id);
      // The upload carried the local id 'L-1' in product_id and parent_id; the answer shows the
      // listing's real id there, as a string.
      expect(late.photo).toMatchObject({ product_id: String(saved.id), parent_id: String(saved.id), product_text: 'Lodge', administrator_id: String(owner.id) });
      expect((await r.media.forListing(saved.id)).map((p) => p.src)).toEqual(['a.png', 'b.png', 'd.png']);
      // The late upload rewrote the listing's own fields, so d.png appears without another save of
      // the listing.
      expect(JSON.parse((await r.products.findById(saved.id))!.rates).map((p: { src: string }) => p.src)).toEqual(['b.png', 'd.png']);
      expect(await r.media.forListing(saved.id + 100)).toEqual([]);
      // c.png belongs to no listing but must be named as well, with its thumbnail, because the
      // list covers all stored photos.
      expect((await r.media.fileNames()).sort()).toEqual(['a.png', 'a-thumb.png', 'b.png', 'b-thumb.png', 'c.png', 'c-thumb.png', 'd.png', 'd-thumb.png'].sort());
    });

    it("never attaches a photo to another owner's listing", async () => {
      const owner = await newUser('0701');
      const other = await newUser('0702');
      const { listing: mine } = await r.products.saveOwned(owner.id, 'L-1', listing());
      // The local id matches but the owner does not, so the photo stays without a listing.
      expect((await r.media.add(photo(other.id, 'L-1', 'x.png'))).listingId).toBeNull();
      expect(await r.media.forListing(mine.id)).toEqual([]);
    });

    it('finds earlier photos of the same owner, listing and size, oldest first', async () => {
      const owner = await newUser('0701');
      const { listing: saved } = await r.products.saveOwned(owner.id, 'L-1', listing({ name: 'Inn' }));
      await r.media.add(photo(owner.id, 'L-1', 'a.png', 10));
      await r.media.add(photo(owner.id, 'L-1', 'b.png', 20));
      await r.media.add(photo(owner.id, 'L-1', 'c.png', 10));
      await r.media.add(photo(owner.id, 'L-2', 'd.png', 10));
      // Only a.png and c.png fit: b.png differs in size and d.png in local id.
      const same = await r.media.sameSize(owner.id, 'L-1', 10);
      expect(same.map((s) => [s.photo.src, s.listingId, s.photo.product_text])).toEqual([
        ['a.png', saved.id, 'Inn'],
        ['c.png', saved.id, 'Inn'],
      ]);
      expect(await r.media.sameSize(owner.id + 1, 'L-1', 10)).toEqual([]);
    });

    it('links every photo when the uploads and the listing are written at the same time', async () => {
      const owner = await newUser('0701');
      // An upload that comes before the save is attached by the save, and one that comes after
      // finds the listing itself. A photo that fell between the two would be missing below.
      const writes = await Promise.all([
        ...[1, 2, 3, 4, 5, 6].map((n) => r.media.add(photo(owner.id, 'L-7', `${n}.png`))),
        r.products.saveOwned(owner.id, 'L-7', listing({ name: 'Race' })),
      ]);
      const saved = writes.at(-1) as Awaited<ReturnType<Repositories['products']['saveOwned']>>;
      const stored = await r.products.findById(saved.listing.id);
      // The feature photo and rates together must show all six. Which one comes first depends on
      // the race, so the names are sorted before comparing.
      const shown = [stored!.feature_photo, ...JSON.parse(stored!.rates).map((p: { src: string }) => p.src)];
      expect(shown.sort()).toEqual(['1.png', '2.png', '3.png', '4.png', '5.png', '6.png']);
      expect(await r.media.forListing(saved.listing.id)).toHaveLength(6);
    });
  });

  describe('chat heads, orders and sessions', () => {
    it("lists a user's conversations as customer or owner, latest first", async () => {
      // The rows go in as 2, 3 and 1 January, so neither the order of insertion nor its reverse
      // gives the expected c, b, a. User 1 is the customer in two of them and the owner in one.
      await r.chatHeads.insert(chatHead({ customer_id: '1', product_owner_id: '2', updated_at: '2026-01-02T00:00:00.000Z', last_message_body: 'b' }));
      await r.chatHeads.insert(chatHead({ customer_id: '3', product_owner_id: '1', updated_at: '2026-01-03T00:00:00.000Z', last_message_body: 'c' }));
      await r.chatHeads.insert(chatHead({ customer_id: '1', product_owner_id: '4', updated_at: '2026-01-01T00:00:00.000Z', last_message_body: 'a' }));
      // A conversation between two other users, and the latest of all: it would come first if the
      // filter let it through.
      const inserted = await r.chatHeads.insert(chatHead({ customer_id: '5', product_owner_id: '6', updated_at: '2026-01-05T00:00:00.000Z' }));
      expect(Object.keys(inserted)).toEqual([...CHAT_HEAD_KEYS]);
      expect((await r.chatHeads.forUser(1)).map((c) => c.last_message_body)).toEqual(['c', 'b', 'a']);
      expect(await r.chatHeads.forUser(7)).toEqual([]);
    });

    it('keeps orders as sent, per user in order, none lost among many at once', async () => {
      // The item has a quote, a nested null and the key z before a, details that a store which
      // rebuilds the JSON could change.
      const items = [{ id: 3, product_name: "O'Neil's", z: 1, a: [1, { b: null }] }];
      const first = await r.orders.create({ user_id: 1, items, delivery: { first_name: 'Tom', city: 'Kavera' } });
      expect(first).toMatchObject({ user_id: 1, items, delivery: { first_name: 'Tom', city: 'Kavera' } });
      const many = await Promise.all(Array.from({ length: 40 }, (_, i) => r.orders.create({ user_id: 2, items: [{ n: i }], delivery: {} })));
      // Distinct ids show that no two of the parallel orders were given the same row.
      expect(new Set(many.map((o) => o.id)).size).toBe(40);
      const stored = await r.orders.forUser(2);
      expect(stored).toHaveLength(40);
      expect(stored.map((o) => o.id)).toEqual([...stored.map((o) => o.id)].sort((a, b) => a - b));
      // The 40 different values of n show that each order kept its own items.
      expect(new Set(stored.map((o) => (o.items[0] as { n: number }).n)).size).toBe(40);
      const [kept] = await r.orders.forUser(1);
      // Compared as text because toEqual ignores key order: a store that sorted the keys would
      // pass there and fail here.
      expect(JSON.stringify(kept.items)).toBe(JSON.stringify(items));
      expect(await r.orders.forUser(3)).toEqual([]);
    });

    it('stores a session per user and local id, a repeated post updating it', async () => {
      const fields = { due_date: '2026-01-20', type: 'class', title: 'Maths', present: '[1]', academic_class_id: '4', subject_id: '9', service_id: '' };
      const first = await r.sessions.save(1, 'S-1', fields);
      expect(first).toMatchObject({ user_id: 1, local_id: 'S-1', title: 'Maths' });
      const again = await r.sessions.save(1, 'S-1', { ...fields, title: 'Maths (moved)' });
      // The same id means that the row was updated in place, not deleted and made again.
      expect(again.id).toBe(first.id);
      // Any of the eight parallel saves may be the last, so the check below cuts the title down to
      // its first letter.
      await Promise.all(Array.from({ length: 8 }, (_, i) => r.sessions.save(1, 'S-2', { ...fields, title: `T${i}` })));
      await r.sessions.save(2, 'S-1', fields);
      // A full comparison of the list also proves that the eight saves left one S-2 row, and that
      // user 2's S-1 did not replace this one.
      expect((await r.sessions.forUser(1)).map((s) => [s.local_id, s.title.startsWith('T') ? 'T' : s.title])).toEqual([
        ['S-1', 'Maths (moved)'],
        ['S-2', 'T'],
      ]);
      expect(await r.sessions.forUser(2)).toHaveLength(1);
    });
  });
});

describe.skipIf(unavailable('postgres'))('several instances on one PostgreSQL database', () => {
  let store: TestStore;
  afterEach(() => store?.remove());

  it('tells every instance of a listing written through another', async () => {
    store = await createTestStore('postgres');
    // Two opens of one store give two sets of repositories on the same database, each playing the
    // part of an instance.
    const [a, b] = [(await store.open()).repositories, (await store.open()).repositories];
    const owner = await a.users.create({ profile: { username: '0701' }, passwordHash: 'h' });
    const stampOfB = await b.products.changeStamp();
    const { listing: saved } = await a.products.saveOwned(owner.id, 'L-1', listing({ name: 'Through A' }));
    // The stamp is kept in the database, so b sees the change without having heard from a.
    expect(await b.products.changeStamp()).not.toBe(stampOfB);
    expect(await b.products.changedSince(stampOfB)).toEqual([saved.id]);
    expect((await b.products.findById(saved.id))!.name).toBe('Through A');
  });

  it('keeps one listing and every photo when two instances write them at once', async () => {
    store = await createTestStore('postgres');
    const [a, b] = [(await store.open()).repositories, (await store.open()).repositories];
    const owner = await a.users.create({ profile: { username: '0701' }, passwordHash: 'h' });
    // Uploads alternate between the instances, odd numbers through a and even ones through b,
    // while both save the listing. A lock held in one process could not order these writes.
    const results = await Promise.all([
      ...[1, 2, 3, 4].map((n) => (n % 2 ? a : b).media.add(photo(owner.id, 'L-1', `${n}.png`))),
      a.products.saveOwned(owner.id, 'L-1', listing()),
      b.products.saveOwned(owner.id, 'L-1', listing()),
    ]);
    // The first four results are the uploads; the two saves follow them.
    const saves = results.slice(4) as Awaited<ReturnType<Repositories['products']['saveOwned']>>[];
    expect(saves.filter((s) => s.created)).toHaveLength(1);
    expect(saves[0].listing.id).toBe(saves[1].listing.id);
    expect(await a.products.count()).toBe(1);
    // Photos written through a are read through b, so the links must be in the database itself.
    expect((await b.media.forListing(saves[0].listing.id)).map((p) => p.src).sort()).toEqual(['1.png', '2.png', '3.png', '4.png']);
  });
});
