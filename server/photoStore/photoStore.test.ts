// One contract for the photo store, run on the disk folder and on PostgreSQL.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaRepository } from '../repositories/types';
import { STORE_KINDS, createTestStore, unavailable, type TestStore } from '../test/databases';
import type { Store } from '../store';

/**
 * Runs the same expectations against each kind in STORE_KINDS, so that callers can use either
 * photo store without knowing which they have. Each test opens a new test store and removes it
 * afterwards, so tests share no files. The two kinds part only where they must: the error codes
 * that mean a full disk, and the age a database row needs before it counts as an orphan.
 */
const bytes = (text: string) => Buffer.from(text);
const digest = (b: Buffer) => createHash('sha256').update(b).digest('base64url');

describe.each(STORE_KINDS)('photo store on %s', (kind) => {
  let testStore: TestStore;
  let store: Store;

  beforeEach(async (context) => {
    // A kind that is unavailable here is skipped, not failed; `testStore` may then be unset, hence
    // the `?.` in the clean-up.
    if (unavailable(kind)) return context.skip();
    testStore = await createTestStore(kind);
    store = await testStore.open();
  });
  afterEach(() => testStore?.remove());

  it('gives back what was stored, with its type, size and digest', async () => {
    const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const before = Date.now();
    await store.photos.put('images/1767000000000-AbC.png', photo, 'image/png');
    const file = await store.photos.get('images/1767000000000-AbC.png');
    expect(file).toMatchObject({ name: 'images/1767000000000-AbC.png', type: 'image/png', size: 8, digest: digest(photo) });
    expect(file!.bytes.equals(photo)).toBe(true);
    // The stored time comes from the file system or the database, not from `Date.now()`, so it may
    // be coarser or slightly behind. With `before` at 5,700 ms, anything from 4,000 ms on passes.
    expect(file!.storedAt.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    // `info` must equal what `get` gives, less the bytes.
    const { bytes: _bytes, ...info } = file!;
    expect(await store.photos.info('images/1767000000000-AbC.png')).toEqual(info);
    expect(await store.photos.get('images/none.png')).toBeNull();
    expect(await store.photos.info('images/none.png')).toBeNull();
  });

  it('replaces a file on put, and never on putIfAbsent', async () => {
    await store.photos.put('avatars/a.png', bytes('one'), 'image/png');
    await store.photos.put('avatars/a.png', bytes('two'), 'image/png');
    await store.photos.putIfAbsent('avatars/a.png', bytes('three'), 'image/png');
    await store.photos.putIfAbsent('avatars/b.png', bytes('four'), 'image/png');
    expect((await store.photos.get('avatars/a.png'))!.bytes.toString()).toBe('two');
    expect((await store.photos.get('avatars/b.png'))!.bytes.toString()).toBe('four');
  });

  it('lists the files directly in a folder, sorted, and removes what it is told', async () => {
    // Stored out of order to show the sorting; `images/sub/c.png` lies one folder deeper and must
    // not be listed under `images`.
    for (const name of ['images/b.png', 'images/a.jpg', 'images/sub/c.png', 'categories/x.png']) await store.photos.put(name, bytes(name), 'image/png');
    expect(await store.photos.list('images')).toEqual(['images/a.jpg', 'images/b.png']);
    expect(await store.photos.list('nothing')).toEqual([]);
    // A name that was never stored must not make the removal fail.
    await store.photos.remove(['images/a.jpg', 'images/never-there.png']);
    expect(await store.photos.list('images')).toEqual(['images/b.png']);
    expect(await store.photos.get('categories/x.png')).not.toBeNull();
  });

  it.each(['../zelmora.sqlite', '/etc/passwd', 'images/../x.png', '.hidden.png', 'images/.x.tmp', 'a//b.png', '', 'images/a b.png', 'C:\\x.png'])(
    'refuses the name %j',
    async (name) => {
      // `rejects` needs a promise: a store that threw at the call itself would fail here.
      await expect(store.photos.put(name, bytes('x'), 'image/png')).rejects.toThrow(/not a stored file name/);
      await expect(store.photos.get(name)).rejects.toThrow(/not a stored file name/);
    },
  );

  it('tells a store with no room left from other failures', () => {
    // ENOSPC is the file system's code for no space left, 53100 is PostgreSQL's disk_full.
    const full = kind === 'sqlite' ? Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }) : Object.assign(new Error('could not extend file'), { code: '53100' });
    expect(store.photos.isFull(full)).toBe(true);
    expect(store.photos.isFull(Object.assign(new Error('other'), { code: kind === 'sqlite' ? 'EACCES' : '23505' }))).toBe(false);
    expect(store.photos.isFull(null)).toBe(false);
  });

  it('removes uploaded files that no photo names, and leaves the rest', async () => {
    // Names as the media records hold them, without the `images/` prefix that the store's names
    // carry.
    const named = ['1767000000001-Kept.jpg', '1767000000001-Kept-thumb.jpg'];
    const media = { fileNames: async () => named } as unknown as MediaRepository;
    const names = ['images/1767000000001-Kept.jpg', 'images/1767000000001-Kept-thumb.jpg', 'images/1767000000002-Lost.jpg', 'images/1767000000002-Lost-thumb.jpg', 'images/demo-hotels-1.png', 'categories/1767000000003-Other.png'];
    for (const name of names) await store.photos.put(name, bytes(name), 'image/jpeg');
    // In sorted order: "-" comes before ".", so the thumbnail precedes its photo.
    const left = ['images/1767000000001-Kept-thumb.jpg', 'images/1767000000001-Kept.jpg', 'images/demo-hotels-1.png'];
    if (store.photos.kind === 'database') {
      // Another instance may be between storing a photo and its record: recent files stay.
      expect(await store.photos.removeOrphans(media)).toBe(0);
      const client = new pg.Client({ connectionString: testStore.databaseUrl! });
      await client.connect();
      // Two hours is past the one-hour limit (3,600,000 ms) of the database store, so the same
      // call now finds the orphans.
      await client.query(`UPDATE files SET stored_at = now() - interval '2 hours'`);
      await client.end();
    }
    // The two are the Lost photo and its thumbnail. The demo picture stays though no record names
    // it, as its name is not of the form uploads have; the category file lies outside `images`.
    expect(await store.photos.removeOrphans(media)).toBe(2);
    expect(await store.photos.list('images')).toEqual(left);
    expect(await store.photos.list('categories')).toEqual(['categories/1767000000003-Other.png']);
  });
});
