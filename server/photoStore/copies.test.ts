// Small copies of stored pictures (`/storage/...?size=`) on both stores: their sizes and type,
// the stored file's headers with an ETag of their own, 304 without making the copy, one copy
// made for many requests, new copies for a replaced file, refusals, the stored file itself when
// it is small or does not decode or the image queue is full, and the memory the copies may keep.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COPY_SIDES, imageQueue } from '../lib/images';
import { createTestApp, type TestApp } from '../test/helper';
import { STORE_KINDS, unavailable } from '../test/databases';
import { PhotoCopies, UNKNOWN_SIZE, copySideOf } from './copies';
import { diskPhotoStore } from './disk';

/**
 * One app for each store that can be reached, kept for the whole suite. A store that is
 * unavailable has no entry, so tests must skip its kind before calling `get`, which assumes the
 * entry exists.
 */
const apps = new Map<string, TestApp>();
/** A demo listing photo (1440 x 960) and a category picture (256 x 256), as /storage paths. */
let photo: string;
let category: string;

beforeAll(async () => {
  for (const kind of STORE_KINDS) if (!unavailable(kind)) apps.set(kind, await createTestApp({ database: kind, listings: 4 }));
  // The paths are read from the first app and then used with every store, so the demo data must
  // give its pictures the same names in each. At least one store has to be available.
  const any = [...apps.values()][0].app;
  photo = `/storage/images/${(await any.inject({ method: 'GET', url: '/api/products' })).json().data[0].feature_photo}`;
  category = `/storage/${(await any.inject({ method: 'GET', url: '/api/categories' })).json().data[0].image}`;
});
afterAll(() => Promise.all([...apps.values()].map((t) => t.close())));

const get = (kind: string, url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => apps.get(kind)!.app.inject({ method, url, headers });
/**
 * Reads size and format from the bytes themselves, so a wrong content type cannot hide a wrong
 * picture.
 */
const sizeOf = async (bytes: Buffer) => {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
};
/**
 * The form in which the expected ETags below are written; it also serves to compare answers by
 * content.
 */
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

/** Pictures the image queue has worked on while `action` ran. */
async function imageWork(action: () => Promise<unknown>): Promise<number> {
  // The counter belongs to the whole queue and includes tasks that failed. The difference is exact
  // only while nothing else uses the queue, so requests inside `action` must be awaited there.
  const before = imageQueue.completed;
  await action();
  return imageQueue.completed - before;
}

describe('the side asked for', () => {
  // undefined means that no copy was asked for, null that the size is to be refused. The value is
  // taken as text: `0320` and `320.0` equal 320 as numbers and are refused all the same, and so is
  // a size given twice.
  it.each([
    ['/storage/images/a.png', undefined],
    ['/storage/images/a.png?v=2', undefined],
    ['/storage/images/a.png?size=320', 320],
    ['/storage/images/a.png?v=2&size=160', 160],
    ['/storage/images/a.png?size=100', null],
    ['/storage/images/a.png?size=0320', null],
    ['/storage/images/a.png?size=320.0', null],
    ['/storage/images/a.png?size=', null],
    ['/storage/images/a.png?size=abc', null],
    ['/storage/images/a.png?size=320&size=640', null],
    ['/storage/images/a.png?size=99999999999999999999', null],
  ])('%s: %s', (url, side) => {
    expect(copySideOf(url)).toBe(side);
  });
});

describe.each(STORE_KINDS)('copies of pictures kept for %s', (kind) => {
  it.skipIf(unavailable(kind))('fills the square of each side offered, as WebP, far smaller than the photo', async () => {
    const original = await get(kind, photo);
    expect(await sizeOf(original.rawPayload)).toEqual({ width: 1440, height: 960, format: 'png' });
    for (const side of COPY_SIDES) {
      const res = await get(kind, `${photo}?size=${side}`);
      expect(res.statusCode, String(side)).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
      // The shorter side gets the size asked for and the longer one keeps the photo's 3:2 shape:
      // 1440 x 960 at 320 becomes 480 x 320.
      expect(await sizeOf(res.rawPayload)).toEqual({ width: side * 1.5, height: side, format: 'webp' });
    }
    const card = await get(kind, `${photo}?size=320`);
    expect(card.rawPayload.length).toBeLessThan(original.rawPayload.length / 4);
  });

  it.skipIf(unavailable(kind))("sends the stored file's headers with an ETag of its own, 304 without making the copy again, HEAD and ranges", async () => {
    const original = await get(kind, photo);
    const url = `${photo}?size=240`;
    const first = await get(kind, url);
    expect(first.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=86400',
      'accept-ranges': 'bytes',
      'last-modified': original.headers['last-modified'],
    });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    // The weak mark is taken off the stored file's tag first, so that the two cannot differ by
    // that mark alone.
    expect(etag).not.toBe(original.headers.etag?.toString().replace(/^W\//, ''));
    // Each size is a different picture and needs a tag of its own, or a client could be told to
    // keep the wrong one.
    expect((await get(kind, `${photo}?size=320`)).headers.etag).not.toBe(etag);

    // The copy at 240 was made by the first request, so everything in this block must be answered
    // without the image queue.
    const work = await imageWork(async () => {
      // Three ways a client may ask whether its copy is current: by its tag, by a list that
      // contains the tag, and by date alone.
      for (const headers of [{ 'if-none-match': etag } as Record<string, string>, { 'if-none-match': `"other", ${etag}` }, { 'if-modified-since': String(first.headers['last-modified']) }]) {
        const again = await get(kind, url, headers);
        expect(again.statusCode, JSON.stringify(headers)).toBe(304);
        expect([again.rawPayload.length, again.headers.etag]).toEqual([0, etag]);
      }
      // The stored file's own tag is another picture's.
      expect((await get(kind, url, { 'if-none-match': String(original.headers.etag) })).statusCode).toBe(200);
      // HEAD gives the length of the copy, not of the stored file, with an empty body.
      const head = await get(kind, url, {}, 'HEAD');
      expect([head.statusCode, head.headers['content-type'], head.headers['content-length'], head.rawPayload.length]).toEqual([200, 'image/webp', String(first.rawPayload.length), 0]);
      // Both ends of a range count, so 0-3 is four bytes; a WebP file begins with the letters
      // RIFF. A range that starts at the length itself lies one past the last byte and gets 416.
      const part = await get(kind, url, { range: 'bytes=0-3' });
      expect([part.statusCode, part.headers['content-range'], part.rawPayload.toString()]).toEqual([206, `bytes 0-3/${first.rawPayload.length}`, 'RIFF']);
      expect((await get(kind, url, { range: `bytes=${first.rawPayload.length}-` })).statusCode).toBe(416);
    });
    expect(work).toBe(0);
  });

  it.skipIf(unavailable(kind))('answers 304 to a client that has the copy before any is made', async () => {
    const t = apps.get(kind)!;
    // The store names files without the leading `/storage/`, as in `images/a.png`.
    const stored = (await t.photos.get(photo.slice('/storage/'.length)))!;
    const work = await imageWork(async () => {
      // A copy's tag is the digest of the stored bytes, a dot and the side. It can be worked out
      // without the copy, which is why this answer needs no image work.
      const res = await get(kind, `${photo}?size=640`, { 'if-none-match': `"${digest(stored.bytes)}.640"` });
      expect(res.statusCode).toBe(304);
    });
    expect(work).toBe(0);
  });

  it.skipIf(unavailable(kind))('makes a copy once for many requests at the same time, and keeps it', async () => {
    const t = apps.get(kind)!;
    // A new file under a name of its own, so no earlier test can have left a copy of it.
    const name = `images/many-${kind}.png`;
    await t.photos.put(name, await sharp({ create: { width: 900, height: 600, channels: 3, background: '#8a4b2c' } }).png().toBuffer(), 'image/png');
    const answers: Buffer[] = [];
    const work = await imageWork(async () => {
      // Six requests overlap and must share one piece of work. The seventh comes after they are
      // done and must find the copy kept. Together they may add 1 to the queue's count.
      const all = await Promise.all(Array.from({ length: 6 }, () => get(kind, `/storage/${name}?size=160`)));
      answers.push(...all.map((r) => r.rawPayload));
      answers.push((await get(kind, `/storage/${name}?size=160`)).rawPayload);
    });
    expect(work).toBe(1);
    expect(new Set(answers.map(digest)).size).toBe(1);
    expect(await sizeOf(answers[0])).toEqual({ width: 240, height: 160, format: 'webp' });
  });

  it.skipIf(unavailable(kind))('makes new copies of a file replaced under the same name', async () => {
    const t = apps.get(kind)!;
    const name = `images/replaced-${kind}.png`;
    // A wide picture is replaced by a tall one, so the copy's shape tells which file it came from:
    // 800 x 400 gives 320 x 160, and 400 x 800 gives 160 x 320.
    await t.photos.put(name, await sharp({ create: { width: 800, height: 400, channels: 3, background: '#203040' } }).png().toBuffer(), 'image/png');
    const before = await get(kind, `/storage/${name}?size=160`);
    await t.photos.put(name, await sharp({ create: { width: 400, height: 800, channels: 3, background: '#f0e0d0' } }).png().toBuffer(), 'image/png');
    const after = await get(kind, `/storage/${name}?size=160`);
    expect(await sizeOf(before.rawPayload)).toEqual({ width: 320, height: 160, format: 'webp' });
    expect(await sizeOf(after.rawPayload)).toEqual({ width: 160, height: 320, format: 'webp' });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The old tag must no longer match, or clients would keep showing the replaced picture.
    expect((await get(kind, `/storage/${name}?size=160`, { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(200);
  });

  it.skipIf(unavailable(kind))('sends the stored file itself when it is no larger than the copy, or does not decode', async () => {
    const t = apps.get(kind)!;
    const original = await get(kind, category);
    // At 256 x 256 the category picture is already smaller than the 320 asked for, so the stored
    // PNG is sent unchanged. At 160 there is something to shrink and a WebP copy is made.
    const small = await get(kind, `${category}?size=320`);
    expect([small.statusCode, small.headers['content-type']]).toEqual([200, 'image/png']);
    expect(small.rawPayload.equals(original.rawPayload)).toBe(true);
    // The bytes are the stored file's, but the tag still belongs to this size.
    expect(small.headers.etag).not.toBe(original.headers.etag);
    expect(await sizeOf((await get(kind, `${category}?size=160`)).rawPayload)).toEqual({ width: 160, height: 160, format: 'webp' });

    // Text stored under a picture's name and type. The failed decoding must not reach the client
    // as an error: it gets the stored bytes and type with 200.
    const broken = Buffer.from('not a picture at all');
    await t.photos.put(`images/broken-${kind}.png`, broken, 'image/png');
    const res = await get(kind, `/storage/images/broken-${kind}.png?size=320`);
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.toString()]).toEqual([200, 'image/png', broken.toString()]);
  });

  it.skipIf(unavailable(kind))('refuses a size not offered, and answers a missing file or a path out of the store with the envelope', async () => {
    // The photo exists, so the 400 is due to the size alone.
    for (const query of ['size=100', 'size=321', 'size=abc', 'size=', 'size=320&size=640', 'size=-320']) {
      const res = await get(kind, `${photo}?${query}`);
      expect(res.statusCode, query).toBe(400);
      expect(res.json()).toEqual({ code: 0, message: UNKNOWN_SIZE, data: null });
    }
    // `%2f` is an encoded slash, so the path climbs out of the folder only once decoded. It and
    // the hidden name get the same answer as a file that does not exist.
    for (const url of ['/storage/images/nothing-here.png?size=320', '/storage/..%2f..%2fetc%2fpasswd?size=320', '/storage/images/.hidden.png?size=320']) {
      const res = await get(kind, url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
    }
  });

  it.skipIf(unavailable(kind))('sends the stored file, to be asked for again, while the image queue is full', async () => {
    const t = apps.get(kind)!;
    const url = `/storage/images/busy-${kind}.png`;
    await t.photos.put(url.slice('/storage/'.length), await sharp({ create: { width: 900, height: 600, channels: 3, background: '#406080' } }).png().toBuffer(), 'image/png');
    const original = await get(kind, url);
    // The promise's function runs at once, so `release` is set before anything below can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Fills the running slots and the waiting room exactly, so that the next task is refused. With
    // 2 slots and 8 places, for example, that takes 10 holders, which all wait for the same
    // promise.
    const holders = Array.from({ length: imageQueue.concurrency + imageQueue.maxWaiting }, () => imageQueue.run(() => held));
    try {
      const res = await get(kind, `${url}?size=480`);
      // `no-cache` makes the client check again before it reuses the answer. With the usual day of
      // caching it would keep the large file long after the queue has room.
      expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/png', 'no-cache']);
      expect(res.rawPayload.equals(original.rawPayload)).toBe(true);
      // This is the plain digest without a side, so it cannot match the copy's tag, and a later
      // check can bring the copy.
      expect(res.headers.etag).toBe(`"${digest(original.rawPayload)}"`);
    } finally {
      // The queue is shared by the whole process. Releasing it even when an assertion fails keeps
      // the following tests from finding it full, and waiting for the holders makes sure the next
      // request gets a slot.
      release();
      await Promise.all(holders);
    }
    const later = await get(kind, `${url}?size=480`);
    expect([later.headers['content-type'], later.headers['cache-control']]).toEqual(['image/webp', 'public, max-age=86400']);
  });
});

// Needs every store at once, since the answers are compared with each other.
describe.skipIf(STORE_KINDS.some(unavailable))('both stores', () => {
  it('send the same copy with the same headers', async () => {
    const [disk, database] = await Promise.all([get('sqlite', `${photo}?size=320`), get('postgres', `${photo}?size=320`)]);
    const names = (res: typeof disk) => Object.keys(res.headers).sort();
    expect(names(database)).toEqual(names(disk));
    // The two left out are times, which differ between the apps. The ETag is compared with the
    // rest, so both stores must build it in the same way.
    for (const name of names(disk).filter((n) => !['last-modified', 'date'].includes(n))) {
      expect(database.headers[name], name).toEqual(disk.headers[name]);
    }
    expect(database.rawPayload.equals(disk.rawPayload)).toBe(true);
  });
});

describe('the copies kept', () => {
  it('stay within their byte budget, the least recently used going first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmora-copies-'));
    try {
      const store = diskPhotoStore(dir);
      const names = ['images/a.png', 'images/b.png', 'images/c.png'];
      for (const [i, name] of names.entries()) {
        // Plain pictures of equal size that differ only in colour: red is 0, 40 and 80. Their
        // copies are different but of nearly the same length, which the budget below relies on.
        await store.put(name, await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 40 * i, g: 90, b: 200 - 40 * i } } }).png().toBuffer(), 'image/png');
      }
      // Goes through the store's current record of the file, and asks for the same side each time,
      // so one name stands for one copy.
      const copy = async (copies: PhotoCopies, name: string) => (await copies.copyOf((await store.info(name))!, 640))!;
      // Measured with a separate instance, so this copy counts neither in `made` nor in the budget
      // of the one under test.
      const one = (await copy(new PhotoCopies(store), names[0])).bytes!.length;
      // Room for two copies, not three.
      const copies = new PhotoCopies(store, Math.floor(one * 2.5));
      // The first two calls make a and b. The third finds a and marks it as used last. The fourth
      // makes c, which does not fit beside both, so the one unused for longest has to go.
      await copy(copies, names[0]);
      await copy(copies, names[1]);
      await copy(copies, names[0]);
      await copy(copies, names[2]);
      expect(copies.made).toBe(3);
      expect(copies.bytes).toBeLessThanOrEqual(copies.maxBytes);
      // a was used after b, so b went.
      await copy(copies, names[0]);
      // Finding a and c leaves `made` at 3, which shows that both were kept. Asking for b then
      // raises it to 4, because b has to be made again.
      await copy(copies, names[2]);
      expect(copies.made).toBe(3);
      await copy(copies, names[1]);
      expect(copies.made).toBe(4);
      // A copy larger than the whole budget is sent but not kept.
      const tiny = new PhotoCopies(store, 10);
      expect((await copy(tiny, names[0])).bytes!.length).toBe(one);
      expect(tiny.bytes).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
