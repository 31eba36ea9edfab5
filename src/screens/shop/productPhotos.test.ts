/*
 * Runs ProductPhotos with the app's own photo services against a local fixture server and an
 * in-memory platform, so the requests sent, the files cached and the toasts shown can be compared.
 * One server is shared by the whole suite, while the device, the server root, the request list and
 * the captured console lines are reset before each test. The class tests build a listing from
 * JSON, call downloaPics or openPhotos, then check both the server's side and the documents
 * directory. A test may therefore point the server root elsewhere without putting it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setServerRoot } from '../../config';
import { Product } from '../../models/Product';
import { Utils } from '../../app/Utils';
import { DOWNLOAD_FAILED_TOAST, ProductPhotos, WAIT_TOAST, fileNameOf } from './productPhotos';
import { appPhotoServices } from './productActions';
import { startFixtureServer, TINY_PNG, type FixtureServer } from './testing/fixtureServer';

const photo = (name: string) => ({ src: name, thumbnail: name });
/**
 * The extra photos travel in rates as a JSON string, not as an array. The feature photo is
 * expected first in the gallery, so listingWith('front.png', ['room.png']) is fetched as
 * front.png, then room.png.
 */
const listingWith = (feature: string, extra: string[]) =>
  Product.fromJson({ id: 9, name: 'Sunrise Hotel', feature_photo: feature, rates: JSON.stringify(extra.map(photo)) });

let server: FixtureServer;
let device: MemoryPlatform;
let consoleLines: string[];

beforeAll(async () => {
  server = await startFixtureServer();
  // gone.png is left out, so a request for it reaches the server and fails there.
  for (const name of ['front.png', 'room.png', 'pool.png']) server.photos.set(name, TINY_PNG);
});
afterAll(() => server.close());

beforeEach(() => {
  device = installMemoryPlatform();
  setServerRoot(server.url);
  // The server outlives each test; without this, photoRequests would also count the downloads of
  // earlier tests.
  server.requests.length = 0;
  consoleLines = [];
  // Each console.log call becomes one line, its parts joined by blanks, so tests can search for a
  // message as plain text.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  device.cleanup();
});

const photoRequests = () => server.requests.filter((p) => p.startsWith('/storage/images/')).map((p) => p.slice('/storage/images/'.length));
/**
 * Sorted because the order of a directory listing is not guaranteed; expectations are therefore
 * alphabetical, not in gallery order.
 */
const cached = () => readdirSync(device.documentsDir).sort();

describe('downloaPics', () => {
  it('downloads the missing photos one by one in gallery order, going on past a failure', async () => {
    const product = listingWith('front.png', ['room.png', 'gone.png', 'pool.png']);
    const photos = new ProductPhotos(product, appPhotoServices());
    // Slow answers make overlapping downloads visible: with instant ones, two parallel requests
    // might never be counted together.
    server.photoDelayMs = 20;
    server.maxPhotosInFlight = 0;
    try {
      await photos.downloaPics();
    } finally {
      // Reset even when the download throws, since the later tests use the same server.
      server.photoDelayMs = 0;
    }
    expect(photoRequests()).toEqual(['front.png', 'room.png', 'gone.png', 'pool.png']);
    expect(server.maxPhotosInFlight).toBe(1);
    expect(cached()).toEqual(['front.png', 'pool.png', 'room.png']);
    expect([...photos.downloaded].sort()).toEqual(['front.png', 'pool.png', 'room.png']);
    expect(device.toasts).toEqual([]);
  });

  it('downloads nothing the second time the listing is opened', async () => {
    const product = listingWith('front.png', ['room.png']);
    // Each opening gets its own ProductPhotos, so the second one can learn about the files only
    // from the cache, not from the first one's memory.
    await new ProductPhotos(product, appPhotoServices()).downloaPics();
    server.requests.length = 0;
    consoleLines.length = 0;
    await new ProductPhotos(product, appPhotoServices()).downloaPics();
    // No line at all means the loop skipped the photo before calling downloadPhoto, which would
    // have logged the "already" line checked below.
    expect(consoleLines.filter((l) => l.includes('PIC===>'))).toEqual([]);
    expect(photoRequests()).toEqual([]);
    // The cache itself answers a repeated request with the "already there" line only.
    await Utils.downloadPhoto('front.png');
    expect(consoleLines.filter((l) => l.includes('PIC===>'))).toEqual(['ALREADY DOWNLOADED PIC===> front.png']);
  });

  // The cache is read again after each download, so a second front.png in the list would already
  // be found in downloaded and skipped.
  it('fetches a photo listed twice (feature photo and extra photo) once', async () => {
    await new ProductPhotos(listingWith('front.png', ['front.png', 'room.png']), appPhotoServices()).downloaPics();
    expect(photoRequests()).toEqual(['front.png', 'room.png']);
  });

  it('leaves the cache unchanged and says nothing when the server cannot be reached', async () => {
    // Nothing is expected to listen on this port, so requests fail while connecting instead of
    // getting an error answer.
    setServerRoot('http://127.0.0.1:1');
    await new ProductPhotos(listingWith('front.png', ['room.png']), appPhotoServices()).downloaPics();
    expect(cached()).toEqual([]);
    expect(device.toasts).toEqual([]);
  });

  it('redraws as names arrive and rebuilds the photo list first', async () => {
    const product = listingWith('front.png', []);
    // Emptied by hand, so the name expected below can come only from the getOnlinePhotos call
    // inside downloaPics.
    product.online_photos = [];
    let changes = 0;
    // The callback runs on each cache read: for one photo that is at the start, after the download
    // and at the end, three in all. The test asks only for more than zero.
    const photos = new ProductPhotos(product, appPhotoServices(), () => changes++);
    await photos.downloaPics();
    expect(product.online_photos.map((p) => p.src)).toEqual(['front.png']);
    expect(changes).toBeGreaterThan(0);
  });
});

describe('openPhotos', () => {
  it('opens a cached photo at once, without a toast', async () => {
    const product = listingWith('front.png', []);
    const photos = new ProductPhotos(product, appPhotoServices());
    await photos.downloaPics();
    // init normally fills this path, and it is not called here; openPhotos would otherwise ask the
    // services for it.
    photos.documentsPath = device.documentsDir;
    const opened = await photos.openPhotos(photo('front.png'));
    expect(opened?.path).toBe(join(device.documentsDir, 'front.png'));
    expect(opened?.url).toMatch(/front\.png$/);
    expect(device.toasts).toEqual([]);
  });

  it('downloads a missing photo first, telling the user to wait', async () => {
    // The listing has no photos: openPhotos works from the tapped photo and the downloaded names
    // alone, and those start out empty.
    const photos = new ProductPhotos(listingWith('', []), appPhotoServices());
    const opened = await photos.openPhotos(photo('room.png'));
    expect(device.toastTexts()).toEqual([WAIT_TOAST]);
    expect(opened).not.toBeNull();
    expect(existsSync(join(device.documentsDir, 'room.png'))).toBe(true);
  });

  // A null root keeps the fixture server. Both causes end alike because openPhotos decides by
  // whether the name is in the cache afterwards, not by the kind of error.
  it.each([
    ['offline (no server)', 'http://127.0.0.1:1', 'room.png'],
    ['a photo the server does not have', null, 'gone.png'],
  ])('%s: "Just a minute..." then the failure toast', async (_, root, name) => {
    if (root) setServerRoot(root);
    const photos = new ProductPhotos(listingWith('', []), appPhotoServices());
    expect(await photos.openPhotos(photo(name))).toBeNull();
    expect(device.toastTexts()).toEqual([WAIT_TOAST, DOWNLOAD_FAILED_TOAST]);
    // Pins the wording itself; the comparison above uses the same constants and would accept a
    // changed text.
    expect(WAIT_TOAST).toBe('Just a minute...');
    expect(DOWNLOAD_FAILED_TOAST).toBe('Failed to download photo. Connect to internet and try again.');
  });

  // The same instance is used for both taps, which shows that a failed download is not remembered.
  it('tries again on the next tap once the connection is back', async () => {
    const photos = new ProductPhotos(listingWith('', []), appPhotoServices());
    setServerRoot('http://127.0.0.1:1');
    expect(await photos.openPhotos(photo('pool.png'))).toBeNull();
    setServerRoot(server.url);
    expect(await photos.openPhotos(photo('pool.png'))).not.toBeNull();
  });
});

// The cut starts one past the last slash: in 'dir/' that is index 4, the end, which leaves
// nothing. With no slash, lastIndexOf gives -1, so the cut starts at 0 and keeps the whole name.
it.each([
  ['front.png', 'front.png'],
  ['a/b/c.png', 'c.png'],
  ['dir/', ''],
  ['', ''],
])('fileNameOf(%j) is %j', (src, name) => {
  expect(fileNameOf(src)).toBe(name);
});
