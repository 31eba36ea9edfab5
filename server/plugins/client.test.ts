/*
 * Runs one app over a small made-up client build in a temporary folder and checks what browsers
 * and the native app get from it. The setup writes the pages, the hashed files and their
 * compressed copies first, because the client plugin looks for index.html once, when it is
 * registered. All tests then share that app and only read from it. They follow a request through
 * the static files, the fallback to the index page, the choice of a compressed copy and the
 * cross-origin headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helper';

let t: TestApp;
let clientDir: string;
const INDEX = '<!doctype html><title>Zelmora</title><div id="root"></div>';
// A hashed bundle with the build's brotli and gzip copies beside it, and a picture without any.
const BUNDLE = '/assets/app-Bq3xY9zK.js';
const BUNDLE_TEXT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i};`).join('\n');
/**
 * The name ends in a dash and eight characters like a hashed bundle, but no copies are written for
 * it, so it has to be compressed while it is sent.
 */
const PLAIN = '/assets/plain-D8hJ2kLm.svg';
const PLAIN_TEXT = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`;

beforeAll(async () => {
  // A folder with a random ending, so that test runs at the same time do not share files.
  clientDir = mkdtempSync(join(tmpdir(), 'zelmora-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'index-C4fQ9x2a.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  // `join` keeps a path with a leading slash inside the client folder, so the constants serve both
  // as URLs and as file paths.
  const withCopies = (path: string, text: string) => {
    writeFileSync(join(clientDir, path), text);
    writeFileSync(join(clientDir, path + '.br'), brotliCompressSync(text));
    writeFileSync(join(clientDir, path + '.gz'), gzipSync(text));
  };
  withCopies(BUNDLE, BUNDLE_TEXT);
  // Writes the same index.html once more, this time with its copies beside it.
  withCopies('index.html', INDEX);
  writeFileSync(join(clientDir, PLAIN), PLAIN_TEXT);
  // Has to come after the files: without an index.html at this point the app would serve the "not
  // built" page for its whole life.
  t = await createTestApp({ seed: false, clientDir });
});
// The app is closed before the folder it serves from is removed.
afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client', () => {
  // "/" is answered by the static server's index. The other two name no file and reach the
  // not-found handler, which must send the page with 200, not 404.
  it.each(['/', '/FullApp', '/shop/products?x=1'])('answers the page %s with index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    // `no-cache` lets the browser keep the page but makes it ask each time, so a new build's file
    // names are noticed on the next load.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The eight characters after the dash in "index-C4fQ9x2a.js" meet the plugin's pattern for
  // hashed names; the manifest has no hash and may change under the same name.
  it('serves hashed assets as immutable and other files as revalidated', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-C4fQ9x2a.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  // The first path has a file extension and no Accept for HTML, so it counts as a missing file.
  // For the others `wantsPage` turns /api and /storage down before it looks at Accept, so asking
  // for HTML does not help.
  it.each([
    ['a missing asset', '/assets/gone-12345678.js', {}],
    ['an unknown API path, also when a page is asked for', '/api/nope', { accept: 'text/html' }],
    ['a missing stored photo', '/storage/images/none.png', { accept: 'text/html' }],
  ])('answers %s with the envelope, not the page', async (_case, url, headers) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(0);
  });
});

/**
 * An absent encoding leaves the bytes as they are. Callers pass `rawPayload`, since compressed
 * bytes would not survive being read as text.
 */
const decode = (encoding: unknown, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe("the build's compressed copies", () => {
  // With equal weights brotli wins; at q=0.5 it loses to gzip, whose weight is 1 when none is
  // given; q=0 forbids it. With "identity" or no header at all the plain file is sent, so no
  // encoding is expected.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: BUNDLE, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.rawPayload)).toBe(BUNDLE_TEXT);
    // The type must be that of the script, not one derived from the ".br" or ".gz" ending of the
    // copy.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Checked for the plain answer too: without Vary, a shared cache could hand a compressed copy
    // to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('gives each copy its own ETag and answers a matching If-None-Match with 304', async () => {
    const br = await t.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'br' } });
    const gzip = await t.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'gzip' } });
    const plain = await t.app.inject({ method: 'GET', url: BUNDLE });
    const tags = [br, gzip, plain].map((res) => res.headers.etag);
    // A set drops duplicates, so three entries mean that no two versions share a tag.
    expect(new Set(tags).size).toBe(3);
    const again = await t.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The brotli copy's tag does not stand for the gzip copy.
    const other = await t.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) } });
    // With one tag for all copies this would be a 304, and the client would go on using brotli
    // bytes as if they were gzip.
    expect(other.statusCode).toBe(200);
    expect(decode(other.headers['content-encoding'], other.rawPayload)).toBe(BUNDLE_TEXT);
  });

  // "/FullApp" gets its page from `sendFile` in the not-found handler, so this also shows that the
  // copies are used on that way, with the HTML type kept.
  it.each(['/', '/FullApp'])('sends the page %s from its brotli copy, still revalidated', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode('br', res.rawPayload)).toBe(INDEX);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('gzips a file that has no copies on its way out, and sends it plain to who accepts neither', async () => {
    const zipped = await t.app.inject({ method: 'GET', url: PLAIN, headers: { 'accept-encoding': 'br, gzip' } });
    // Brotli is accepted too, but without a stored copy the answer is compressed with gzip.
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', zipped.rawPayload)).toBe(PLAIN_TEXT);
    const plain = await t.app.inject({ method: 'GET', url: PLAIN });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(PLAIN_TEXT);
  });
});

// The native app's pages have an origin of their own, so its web view applies the cross-origin
// rules to each call to this server.
describe('cross-origin requests from the native app', () => {
  // Authorization and User-Id are not among the headers a page may send freely across origins, so
  // the web view asks with OPTIONS first and drops the POST if they are not allowed.
  it('answers the preflight of a signed-in POST', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/orders',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,user-id' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*User-Id/);
    // Browsers refuse "*" together with credentials, and the token travels in a header, so no
    // cookies need to be allowed.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Two separate permissions are needed: a script can send If-None-Match only if the preflight
  // allows it, and can read the ETag only if it is exposed. Without either one the app would load
  // the full list each time.
  it('lets the app revalidate a list it holds: If-None-Match may be sent and the ETag read', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/products',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'if-none-match' },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/);
    const list = await t.app.inject({ method: 'GET', url: '/api/products', headers: { origin: 'capacitor://localhost' } });
    expect(String(list.headers['access-control-expose-headers'])).toMatch(/ETag/);
    const again = await t.app.inject({ method: 'GET', url: '/api/products', headers: { origin: 'capacitor://localhost', 'if-none-match': String(list.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('lets the app read API answers and photos, not the client files', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/api/categories', headers: { origin: 'http://localhost' } });
    expect(api.headers['access-control-allow-origin']).toBe('*');
    // The page comes from the same app but without the header, so opening the API to other origins
    // must not spread to the client's files.
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { origin: 'http://localhost' } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });
});
