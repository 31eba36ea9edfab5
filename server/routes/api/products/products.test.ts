// GET /api/products: the listings, their JSON texts, gzip and the ETag.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appHeaders, multipart, useDemoApp } from '../../../test/helper';
import { acceptsGzip } from './index';

/**
 * Reads the listing route over HTTP as a client would: plain, gzipped and with a known ETag. The
 * header rules are checked apart from that, by calling acceptsGzip directly with no request.
 */
const demo = useDemoApp();
const { get } = demo;

describe('GET /api/products', () => {
  it('sends "summary" and "rates" as JSON text and lists are newest first', async () => {
    const { data } = (await get('/api/products')).json();
    const ids = data.map((p: { id: number }) => p.id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    for (const p of data) {
      expect(JSON.parse(p.summary)).toBeTypeOf('object');
      const rates = JSON.parse(p.rates);
      expect(Array.isArray(rates)).toBe(true);
      // "rates" holds the further photos only: the feature photo is never repeated there.
      expect(rates.map((photo: { src: string }) => photo.src)).not.toContain(p.feature_photo);
    }
  });

  it('gzips the listing answer when asked', async () => {
    const res = await get('/api/products', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The payload arrives still compressed, so it is unpacked by hand before it is compared with
    // the plain answer.
    const body = JSON.parse(gunzipSync(res.rawPayload).toString('utf8'));
    expect(body.code).toBe(1);
    expect(body.data).toEqual((await get('/api/products')).json().data);
  });

  // An entry naming gzip decides over "*", so 'gzip;q=0, *' is refused, while 'deflate, *;q=0.1'
  // passes because the star's q is above zero.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['deflate, *;q=0.1', true],
    ['gzip;q=0, *', false],
  ])('reads Accept-Encoding %j as gzip allowed: %s', (header, allowed) => {
    expect(acceptsGzip(header)).toBe(allowed);
  });

  it('answers 304 to a listing request that already has the current list, and a new tag after a change', async () => {
    const first = await get('/api/products');
    const etag = String(first.headers.etag);
    // The tag is tried before the change as well, so the later 200 can be put down to the new
    // listing.
    expect((await get('/api/products', { 'if-none-match': etag })).statusCode).toBe(304);
    const form = multipart({ id: '1767009999', name: 'Tag Change Café', category: '2' });
    await demo.t.app.inject({ method: 'POST', url: '/api/product-create', payload: form.payload, headers: { ...form.headers, ...appHeaders(demo.owner.token) } });
    const changed = await get('/api/products', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    // The new listing has the highest id and therefore comes first.
    expect(changed.json().data[0].name).toBe('Tag Change Café');
  });
});
