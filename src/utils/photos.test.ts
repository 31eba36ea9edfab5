// The photo download cache against a real server, into a real temporary directory.
import { describe, expect, it, vi } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestApp } from '../test-support/app';
import { COPY_SIDES } from '../../server/lib/images';
import { PHOTO_COPY_SIDES, downloadPhoto, getDownloadPics, listingPhotoUrl, sizedPhotoUrl, storageUrl } from './photos';
import { setServerRoot } from '../config';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

describe('photo cache', () => {
  const app = useTestApp();

  // The file inside the subdirectory shows that the listing does not descend, and "sub" itself
  // must be left out as well.
  it('lists only the plain files of the documents directory', async () => {
    writeFileSync(join(app.device.documentsDir, 'a.jpg'), 'x');
    mkdirSync(join(app.device.documentsDir, 'sub'));
    writeFileSync(join(app.device.documentsDir, 'sub', 'b.jpg'), 'x');
    expect(await getDownloadPics()).toEqual(['a.jpg']);
  });

  it('downloads a photo once; the second call only logs that it is there', async () => {
    // The name holds a space, so the request path, the saved file and the log lines must all agree
    // on it.
    app.server.route('GET', '/storage/images/sunrise 1.jpg', { bytes: JPEG, contentType: 'image/jpeg' });
    const logs = vi.spyOn(console, 'log');
    await downloadPhoto('sunrise 1.jpg');
    await downloadPhoto('sunrise 1.jpg');
    const lines = logs.mock.calls.map(([l]) => String(l));
    logs.mockRestore();
    expect(new Uint8Array(readFileSync(join(app.device.documentsDir, 'sunrise 1.jpg')))).toEqual(JPEG);
    // Two calls but one request: the second was answered from the file already on disk.
    expect(app.server.requestsTo('/storage/images/sunrise 1.jpg')).toHaveLength(1);
    expect(lines).toEqual(['DOWNLOADING PIC===> sunrise 1.jpg', ' SUCCESS DOWNLOAD ===> sunrise 1.jpg', 'ALREADY DOWNLOADED PIC===> sunrise 1.jpg']);
  });

  it('a 2xx status other than 200 is kept and logged as failed', async () => {
    app.server.route('GET', '/storage/images/p.jpg', { status: 203, bytes: JPEG });
    const logs = vi.spyOn(console, 'log');
    await downloadPhoto('p.jpg');
    const lines = logs.mock.calls.map(([l]) => String(l));
    logs.mockRestore();
    expect(lines).toContain('FAILED DOWNLOAD ===> p.jpg ==> BECAUSE 203');
    // The file stays despite the failure line, so the status decides what is logged here, not
    // whether the bytes are kept.
    expect(await getDownloadPics()).toEqual(['p.jpg']);
  });

  it.each([
    ['a missing photo (404)', async () => {}],
    ['an unreachable server', async () => setServerRoot('http://127.0.0.1:9')],
  ])('%s rejects and leaves the directory unchanged', async (_what, arrange) => {
    // The step is a function because the table is built before any test runs; the server address
    // may change only inside the test. The 404 row needs no step, as no route is registered for
    // the photo.
    await arrange();
    await expect(downloadPhoto('missing.jpg')).rejects.toThrow();
    expect(readdirSync(app.device.documentsDir)).toEqual([]);
  });

  // Covers the empty name, both kinds of slash and ".." anywhere, even in the harmless-looking
  // "x..y.jpg".
  it.each([[''], ['../evil.jpg'], ['a/b.jpg'], ['..'], ['a\\b.jpg'], ['x..y.jpg']])('refuses the name %j and writes nothing', async (name) => {
    // With a route in place, a rejection cannot be put down to a missing photo; the message must
    // also say "Refused".
    app.server.route('GET', '/storage/images/' + name, { bytes: JPEG });
    await expect(downloadPhoto(name)).rejects.toThrow(/Refused/);
    // "../evil.jpg" would land one level above the documents directory, so the parent is checked
    // too.
    expect(readdirSync(join(app.device.documentsDir, '..')).includes('evil.jpg')).toBe(false);
    expect(readdirSync(app.device.documentsDir)).toEqual([]);
    // The refusal has to come before any network traffic, not after the download.
    expect(app.server.requests).toHaveLength(0);
  });

  it('builds the server addresses of photos and pictures', () => {
    // The root ends in a slash, yet the expected addresses have a single slash before "storage".
    setServerRoot('https://zelmora.test/');
    expect(listingPhotoUrl('a.jpg')).toBe('https://zelmora.test/storage/images/a.jpg');
    expect(storageUrl('cats/b.png')).toBe('https://zelmora.test/storage/cats/b.png');
  });
});

describe('the address of a photo drawn small', () => {
  const root = 'https://zelmora.test';
  const photo = `${root}/storage/images/a.png`;

  // Side times ratio gives the pixels needed, and the next copy side up is asked for: 105 at 3x is
  // 315 and gets 320, while 107 at 3x is 321 and gets 480. A hair over, as with 160.001, still
  // gets 160. Above 640 the plain address is kept: 214 at 3x is 642.
  it.each([
    // a home card: a square of an eighth of an 844 px screen, at phone pixel ratios
    [105.5, 1, `${photo}?size=160`],
    [105.5, 1.75, `${photo}?size=240`],
    [105.5, 2, `${photo}?size=240`],
    [105, 3, `${photo}?size=320`],
    [105.5, 3, `${photo}?size=320`],
    [107, 3, `${photo}?size=480`],
    [160, 1, `${photo}?size=160`],
    [160.001, 1, `${photo}?size=160`],
    [161, 1, `${photo}?size=240`],
    [213, 3, `${photo}?size=640`],
    [214, 3, photo],
    [40, 0.5, `${photo}?size=160`],
  ])('a %s px square at %sx: %s', (side, ratio, url) => {
    setServerRoot(root);
    expect(sizedPhotoUrl(photo, side, ratio)).toBe(url);
  });

  it('adds to a query the address has, and keeps addresses that are not stored pictures or not sized', () => {
    setServerRoot(root);
    // An address that already has a query gets "&size=", since a second "?" would not start a new
    // parameter.
    expect(sizedPhotoUrl(`${photo}?v=2`, 100, 1)).toBe(`${photo}?v=2&size=160`);
    expect(sizedPhotoUrl(`${root}/storage/categories/b.png`, 100, 2)).toBe(`${root}/storage/categories/b.png?size=240`);
    // In turn: an asset of the app, a stored path on another host, a blob address, and a path on
    // the right host outside storage.
    for (const url of ['/assets/images/no_image.png', 'https://elsewhere.test/storage/images/a.png', 'blob:https://zelmora.test/1', `${root}/api/products`]) {
      expect(sizedPhotoUrl(url, 100, 2)).toBe(url);
    }
    // A side that is zero, negative or not a number gives no size to choose, so the address comes
    // back unchanged.
    for (const side of [0, Number.NaN, -5]) expect(sizedPhotoUrl(photo, side, 2)).toBe(photo);
  });

  it('reads the pixel ratio of the screen when not given one', () => {
    setServerRoot(root);
    // No window in Node: one pixel per CSS pixel.
    expect(sizedPhotoUrl(photo, 150)).toBe(`${photo}?size=160`);
    vi.stubGlobal('window', { devicePixelRatio: 3 });
    try {
      // 150 CSS pixels at ratio 3 need 450, so the 480 copy is chosen; without a window the same
      // side got 160.
      expect(sizedPhotoUrl(photo, 150)).toBe(`${photo}?size=480`);
    } finally {
      // Done in finally so that a failed expectation does not leave the stubbed window to later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('asks only for the sides the server makes', () => {
    // Ties the app's list to the server's, order included: changing a side in one of them alone
    // fails here.
    expect([...PHOTO_COPY_SIDES]).toEqual([...COPY_SIDES]);
  });
});

