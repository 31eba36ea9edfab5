import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helper';

let t: TestApp;
let clientDir: string;
const INDEX = '<!doctype html><title>Zelmora</title><div id="root"></div>';

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'zelmora-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'index-C4fQ9x2a.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  t = await createTestApp({ seed: false, clientDir });
});
afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each(['/', '/FullApp', '/shop/products?x=1'])('answers the page %s with index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets as immutable and other files as revalidated', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-C4fQ9x2a.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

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

describe('cross-origin requests from the native app', () => {
  it('answers the preflight of a signed-in POST', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/orders',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,user-id' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*User-Id/);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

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
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { origin: 'http://localhost' } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });
});
