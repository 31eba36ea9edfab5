import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { PHOTO_KEYS } from './records';
import { Canvas, appHeaders, createTestApp, login, multipart, type TestApp } from './test/helper';

let t: TestApp;
let owner: { token: string; id: number };
let customer: { token: string; id: number };

const png = (w = 8, h = 6) => new Canvas(w, h).gradient([10, 20, 30], [200, 100, 50]).toPng();
let jpeg: Buffer;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#336699' } }).jpeg().toBuffer();
  t = await createTestApp({ uploadLimitBytes: 64 * 1024 });
  owner = await login(t.app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
  customer = await login(t.app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
});
afterAll(() => t.close());

function upload(token: string, fields: Record<string, string>, file?: { filename: string; bytes: Buffer; contentType?: string; name?: string }) {
  const form = multipart({ parent_endpoint: '', note: '', user: '0', 'User-Id': '0', user_id: '0', ...fields }, file);
  return t.app.inject({ method: 'POST', url: '/api/post-media-upload', payload: form.payload, headers: { ...form.headers, ...appHeaders(token) } });
}

function register(token: string, localId: string, name: string) {
  const form = multipart({ id: localId, name, category: '1', description: '', phone_number_1: '0700000000' });
  return t.app.inject({ method: 'POST', url: '/api/product-create', payload: form.payload, headers: { ...form.headers, ...appHeaders(token) } });
}

/** Every file under the data folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** The names of the stored photos and thumbnails ("images/..."). */
const storedImages = () => t.photos.list('images');

describe('post-media-upload', () => {
  it.each([
    ['a PNG', () => png(), 'png', 'image/png'],
    ['a JPEG sent as a generic binary', () => jpeg, 'jpg', 'application/octet-stream'],
  ])('stores %s under a name of its own and serves it from /storage/images/', async (_case, make, extension, contentType) => {
    const bytes = make();
    const res = await upload(owner.token, { product_id: '42', parent_id: '42' }, { filename: '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg', bytes, contentType });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, message: 'Photo uploaded successfully.' });
    for (const key of PHOTO_KEYS) expect(body.data).toHaveProperty(key);
    expect(body.data.src).toMatch(new RegExp(`^\\d+-[A-Za-z0-9]+\\.${extension}$`));
    expect(body.data.src).not.toContain('IMG_0001');
    const stored = (await t.photos.get(`images/${body.data.src}`))!.bytes;
    expect((await sharp(stored).metadata()).width).toBe(8);
    const served = await t.app.inject({ method: 'GET', url: `/storage/images/${body.data.src}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(stored)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['a path that climbs out of the folder', '/storage/emulated/0/DCIM/../../x.png'],
    ['a path to the database', '../../zelmora.sqlite'],
    ['a Windows path', 'C:\\Users\\me\\..\\..\\x.png'],
    ['an empty name', ''],
  ])('treats %s as a plain upload stored inside the storage folder', async (_case, filename) => {
    const before = filesUnder(t.dataDir);
    const storedBefore = await storedImages();
    // A business of its own per case: the same photo for the same business is taken once.
    const res = await upload(owner.token, { product_id: `43-${filename}` }, { filename, bytes: png(), contentType: 'image/png' });
    expect(res.json().code).toBe(1);
    const added = filesUnder(t.dataDir).filter((f) => !before.includes(f) && !f.startsWith('zelmora.sqlite'));
    const { src, thumbnail } = res.json().data;
    // On disk the photo and its thumbnail are the only new files; kept in the database, no file is.
    expect(added.sort()).toEqual(t.photos.kind === 'disk' ? [join('storage', 'images', src), join('storage', 'images', thumbnail)].sort() : []);
    const storedAdded = (await storedImages()).filter((name) => !storedBefore.includes(name));
    expect(storedAdded.sort()).toEqual([`images/${src}`, `images/${thumbnail}`].sort());
  });

  it.each([
    ['text bytes named .png', { filename: 'photo.png', bytes: Buffer.from('hello, I am not a picture'), contentType: 'image/png' }],
    ['an HTML page named .jpg', { filename: 'x.jpg', bytes: Buffer.from('<html><script>alert(1)</script></html>'), contentType: 'image/jpeg' }],
    ['an SVG', { filename: 'x.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), contentType: 'image/svg+xml' }],
    ['a truncated PNG signature', { filename: 'x.png', bytes: png().subarray(0, 4), contentType: 'image/png' }],
  ])('refuses %s', async (_case, file) => {
    const before = (await storedImages()).length;
    const res = await upload(owner.token, { product_id: '44' }, file);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 0, message: 'Only photos can be uploaded (JPEG, PNG, GIF, WebP or AVIF).', data: null });
    expect(await storedImages()).toHaveLength(before);
  });

  it.each([
    ['no file part', undefined],
    ['an empty file', { filename: 'x.png', bytes: Buffer.alloc(0) }],
    ['the photo under another field name', { name: 'photo', filename: 'x.png', bytes: png() }],
  ])('asks for a photo when there is %s', async (_case, file) => {
    const res = await upload(owner.token, { product_id: '45' }, file);
    expect(res.json()).toEqual({ code: 0, message: 'Please choose a photo to upload.', data: null });
  });

  it('takes the same photo sent again for the same business once, and answers success', async () => {
    // A phone that lost the answer to an accepted upload sends the photo again at its next start.
    const bytes = png(9, 7);
    // Each photo is stored with its thumbnail: count the photos.
    const photoFiles = async () => (await storedImages()).filter((name) => !name.includes('-thumb.'));
    const before = (await photoFiles()).length;
    const first = (await upload(owner.token, { product_id: '48', parent_id: '48' }, { filename: 'a.png', bytes, contentType: 'image/png' })).json();
    const again = (await upload(owner.token, { product_id: '48', parent_id: '48' }, { filename: 'a.png', bytes, contentType: 'image/png' })).json();
    expect(first).toMatchObject({ code: 1, message: 'Photo uploaded successfully.' });
    expect(again).toMatchObject({ code: 1, message: 'Photo uploaded successfully.', data: { id: first.data.id, src: first.data.src } });
    expect(await photoFiles()).toHaveLength(before + 1);
    // Other bytes, another business or another owner: stored as new photos.
    const other = (await upload(owner.token, { product_id: '48' }, { filename: 'b.png', bytes: png(7, 9), contentType: 'image/png' })).json();
    const elsewhere = (await upload(owner.token, { product_id: '49' }, { filename: 'a.png', bytes, contentType: 'image/png' })).json();
    const theirs = (await upload(customer.token, { product_id: '48' }, { filename: 'a.png', bytes, contentType: 'image/png' })).json();
    expect(new Set([first.data.id, other.data.id, elsewhere.data.id, theirs.data.id]).size).toBe(4);
    expect(await photoFiles()).toHaveLength(before + 4);
  });

  it('tells the user when the store has no room, and keeps nothing of the photo', async () => {
    const full = t.photos.kind === 'disk' ? Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }) : Object.assign(new Error('could not extend file'), { code: '53100' });
    const put = t.photos.put.bind(t.photos);
    // The thumbnail is stored, then the photo finds the store full.
    const spy = vi.spyOn(t.photos, 'put').mockImplementationOnce(put).mockRejectedValueOnce(full);
    const before = await storedImages();
    const res = await upload(owner.token, { product_id: '50' }, { filename: 'full.png', bytes: png(11, 5), contentType: 'image/png' });
    spy.mockRestore();
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ code: 0, message: 'The server has no room to store this photo.', data: null });
    expect(await storedImages()).toEqual(before);
  });

  it('refuses two file parts in one upload', async () => {
    const form = multipart({ product_id: '47' }, { filename: 'a.png', bytes: png() });
    const second = Buffer.from(form.payload.toString('latin1').replace(/--(\S+)--\r\n$/, (_m, b) => `--${b}\r\ncontent-disposition: form-data; name="file"; filename="b.png"\r\ncontent-type: image/png\r\n\r\n${png().toString('latin1')}\r\n--${b}--\r\n`), 'latin1');
    const res = await t.app.inject({ method: 'POST', url: '/api/post-media-upload', payload: second, headers: { ...form.headers, ...appHeaders(owner.token) } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, message: 'Please send one photo at a time.', data: null });
  });

  it('refuses a photo over the size limit and keeps nothing of it', async () => {
    const before = (await storedImages()).length;
    const big = Buffer.concat([png(), Buffer.alloc(65 * 1024, 7)]);
    const res = await upload(owner.token, { product_id: '46' }, { filename: 'big.png', bytes: big, contentType: 'image/png' });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, message: 'The photo is too large. The limit is 0.1 MB.', data: null });
    expect(await storedImages()).toHaveLength(before);
  });
});

describe('photos and their listing', () => {
  it('attaches photos uploaded before and after the business, the first as feature photo', async () => {
    const localId = '1767100000';
    const before1 = (await upload(owner.token, { product_id: localId, parent_id: localId }, { filename: 'a.png', bytes: png(4, 4) })).json().data;
    const before2 = (await upload(owner.token, { product_id: '', parent_id: localId }, { filename: 'b.png', bytes: png(5, 5) })).json().data;
    expect(before1.listing_id).toBeNull();

    const created = (await register(owner.token, localId, 'Photo Test Lodge')).json();
    expect(created.data.feature_photo).toBe(before1.src);
    expect(JSON.parse(created.data.rates).map((p: { src: string }) => p.src)).toEqual([before2.src]);

    const after = (await upload(owner.token, { product_id: localId, parent_id: localId }, { filename: 'c.png', bytes: png(6, 6) })).json().data;
    expect(after.listing_id).toBe(created.data.id);

    const listing = (await t.app.inject({ method: 'GET', url: '/api/products' })).json().data.find((p: { id: number }) => p.id === created.data.id);
    expect(listing.feature_photo).toBe(before1.src);
    const rates = JSON.parse(listing.rates);
    expect(rates.map((p: { src: string }) => p.src)).toEqual([before2.src, after.src]);
    for (const photo of rates) {
      expect(Object.keys(photo)).toEqual([...PHOTO_KEYS]);
      expect(photo).toMatchObject({ product_id: String(created.data.id), type: 'Product', product_text: 'Photo Test Lodge' });
      expect(photo.thumbnail).toBe(photo.src.replace(/\.(\w+)$/, '-thumb.$1'));
    }
  });

  it('links every photo when uploads and the registration arrive at the same time', async () => {
    const localId = '1767150000';
    const uploads = [1, 2, 3, 4].map((n) => upload(owner.token, { product_id: localId, parent_id: localId }, { filename: `${n}.png`, bytes: png(n + 2, n + 2) }));
    const [created, ...sent] = await Promise.all([register(owner.token, localId, 'Race Test Inn'), ...uploads]);
    const sources = sent.map((r) => r.json().data.src).sort();
    const photos = await t.repositories.media.forListing(created.json().data.id);
    expect(photos.map((p) => p.src).sort()).toEqual(sources);
    const listing = (await t.app.inject({ method: 'GET', url: '/api/products' })).json().data.find((p: { id: number }) => p.id === created.json().data.id);
    expect([listing.feature_photo, ...JSON.parse(listing.rates).map((p: { src: string }) => p.src)].sort()).toEqual(sources);
  });

  it("never attaches a photo to another owner's business with the same local id", async () => {
    const localId = '1767200000';
    const mine = (await register(owner.token, localId, 'Owner Listing')).json().data;
    const theirs = (await upload(customer.token, { product_id: localId }, { filename: 'x.png', bytes: png() })).json().data;
    expect(theirs.listing_id).toBeNull();
    const photos = await t.repositories.media.forListing(mine.id);
    expect(photos).toEqual([]);
    // It goes to the customer's own business once that is registered.
    const own = (await register(customer.token, localId, 'Customer Listing')).json().data;
    expect(own.feature_photo).toBe(theirs.src);
  });

  it('keeps the photos when the business is posted again', async () => {
    const localId = '1767300000';
    const photo = (await upload(owner.token, { product_id: localId }, { filename: 'x.png', bytes: png() })).json().data;
    await register(owner.token, localId, 'Retry Listing');
    const again = (await register(owner.token, localId, 'Retry Listing')).json().data;
    expect(again.feature_photo).toBe(photo.src);
    // A listing with one photo has no further photos.
    expect(JSON.parse(again.rates)).toEqual([]);
  });
});

describe('/storage', () => {
  it.each([
    '/storage/../zelmora.sqlite',
    '/storage/images/../../zelmora.sqlite',
    '/storage/%2e%2e/zelmora.sqlite',
    '/storage/..%2fzelmora.sqlite',
    '/storage/images/%2e%2e%2f%2e%2e%2fzelmora.sqlite',
    '/storage/..%5czelmora.sqlite',
    '/storage/%252e%252e/zelmora.sqlite',
  ])('refuses %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.rawPayload.includes('SQLite format')).toBe(false);
    expect(res.json().code).toBe(0);
  });

  it('serves the seeded pictures as real PNG files', async () => {
    const { data } = (await t.app.inject({ method: 'GET', url: '/api/categories' })).json();
    const res = await t.app.inject({ method: 'GET', url: `/storage/${data[0].image}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers a missing file with the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/storage/images/nothing-here.png' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
  });
});
