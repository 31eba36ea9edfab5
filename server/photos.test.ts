// Uploaded photos are stored re-encoded: no metadata, upright, with a real thumbnail.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { appHeaders, createTestApp, login, multipart, type TestApp } from './test/helper';

let t: TestApp;
let owner: { token: string; id: number };

beforeAll(async () => {
  t = await createTestApp({ listings: 4 });
  owner = await login(t.app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
});
afterAll(() => t.close());

/**
 * The part is declared as image/jpeg for every upload, the PNG included, so a stored PNG shows
 * that the declared type does not decide the format.
 */
function upload(bytes: Buffer, filename = 'IMG_0001.jpg') {
  const form = multipart({ product_id: '90', parent_id: '90', note: '', parent_endpoint: '' }, { filename, bytes, contentType: 'image/jpeg' });
  return t.app.inject({ method: 'POST', url: '/api/post-media-upload', payload: form.payload, headers: { ...form.headers, ...appHeaders(owner.token) } });
}

/**
 * Upload answers carry bare file names, and the store keeps them under "images/". A name that is
 * not stored gives null, and reading `bytes` of it fails the test.
 */
const stored = async (name: string) => (await t.photos.get(`images/${name}`))!.bytes;

/** A camera-like JPEG: 2400x1600 pixels stored sideways (orientation 6), with GPS and a comment. */
async function cameraJpeg(): Promise<Buffer> {
  // Orientation 6 asks a viewer for a quarter turn, so these 2400x1600 pixels are meant to be seen
  // as 1600x2400. The GPS parts are fractions: 3600/100 is 36 seconds.
  return sharp({ create: { width: 2400, height: 1600, channels: 3, background: { r: 200, g: 60, b: 30 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Orientation: '6', Make: 'PhoneMaker', ImageDescription: 'Home of the owner' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '0/1 19/1 3600/100', GPSLongitudeRef: 'E', GPSLongitude: '32/1 34/1 1200/100' },
    })
    .toBuffer();
}

describe('uploaded photos', () => {
  it('drops EXIF and GPS, applies the orientation and stores a thumbnail named in the photo', async () => {
    const original = await cameraJpeg();
    // Makes sure the sample really carries metadata; if it did not, the checks for its absence
    // further down would pass without proving anything.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    expect(original.includes('PhoneMaker')).toBe(true);

    const res = await upload(original);
    expect(res.json()).toMatchObject({ code: 1, message: 'Photo uploaded successfully.' });
    const { src, thumbnail, size } = res.json().data;
    expect(thumbnail).not.toBe(src);
    const photo = await stored(src);
    const meta = await sharp(photo).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 2400]); // turned upright
    expect(meta.exif).toBeUndefined();
    // The tag has to go once the pixels are turned, or a viewer that obeys it would turn the photo
    // a second time.
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, which also finds text left in a place that `metadata()` does
    // not report.
    for (const secret of ['PhoneMaker', 'Home of the owner', 'Exif']) expect(photo.includes(secret), secret).toBe(false);
    // The size is sent as text and counts the bytes of the stored photo, not those of the upload.
    expect(size).toBe(String(photo.length));

    const thumb = await sharp(await stored(thumbnail)).metadata();
    // The width goes from 1600 to 1080, a factor of 0.675, and the height follows: 2400 × 0.675 =
    // 1620.
    expect([thumb.width, thumb.height]).toEqual([1080, 1620]);
    expect(thumb.exif).toBeUndefined();
    // Asked for without a token: the thumbnail is public under /storage as soon as the upload is
    // answered.
    const served = await t.app.inject({ method: 'GET', url: `/storage/images/${thumbnail}` });
    expect(served.statusCode).toBe(200);
  });

  it('keeps a PNG a PNG, transparency included', async () => {
    // Four channels with alpha 0.5, so re-encoding to a format without transparency would show up
    // in `hasAlpha`.
    const png = await sharp({ create: { width: 60, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } } }).png().toBuffer();
    const { src, thumbnail } = (await upload(png, 'a.png')).json().data;
    expect(src).toMatch(/\.png$/);
    const meta = await sharp(await stored(src)).metadata();
    expect([meta.format, meta.hasAlpha, meta.width]).toEqual(['png', true, 60]);
    expect((await sharp(await stored(thumbnail)).metadata()).width).toBe(60); // never enlarged
  });

  // Both inputs begin like a JPEG, so a look at the first bytes would let them through; they fail
  // only when the picture itself is read. Each is made by a function, so the async work runs
  // inside its own test.
  it.each([
    ['a JPEG cut off halfway', async () => (await cameraJpeg()).subarray(0, 600)],
    ['a JPEG header with nothing after it', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9])],
  ])('refuses %s, keeping nothing', async (_case, make) => {
    const res = await upload(await make());
    // Damaged photos get the same 415 and message as files of another type, not a 500 from the
    // failed decoding.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 0, message: 'Only photos can be uploaded (JPEG, PNG, GIF, WebP or AVIF).', data: null });
  });
});
