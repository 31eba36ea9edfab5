// /storage answers alike whether the files are on disk or in PostgreSQL: the same headers (type,
// nosniff, CSP, caching, ETag), 304 for a file the client has, HEAD, byte ranges, and the
// envelope for a file that is not there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helper';
import { STORE_KINDS, unavailable } from '../test/databases';

/**
 * Holds an app for each store kind that can be tested here. A kind that is unavailable gets no
 * entry, so its tests have to be skipped before they ask for an app.
 */
const apps = new Map<string, TestApp>();
let picture: string;

beforeAll(async () => {
  for (const kind of STORE_KINDS) if (!unavailable(kind)) apps.set(kind, await createTestApp({ database: kind, listings: 4 }));
  const any = [...apps.values()][0];
  // The URL comes from one app but is requested from all of them, so the demo pictures must have
  // the same names in every store.
  picture = `/storage/${(await any.app.inject({ method: 'GET', url: '/api/categories' })).json().data[0].image}`;
});
afterAll(() => Promise.all([...apps.values()].map((t) => t.close())));

/**
 * The `!` holds only because each caller is skipped when its kind is unavailable; otherwise the
 * lookup would give undefined and throw.
 */
const get = (kind: string, url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => apps.get(kind)!.app.inject({ method, url, headers });

describe.each(STORE_KINDS)('/storage with the files kept for %s', (kind) => {
  it.skipIf(unavailable(kind))('serves a stored picture with its type, caching and safety headers', async () => {
    const res = await get(kind, picture);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=86400',
      'accept-ranges': 'bytes',
      'content-length': String(res.rawPayload.length),
    });
    // Takes a weak or a strong tag, so a store may make its tags in its own way.
    expect(res.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(Date.parse(String(res.headers['last-modified']))).toBeGreaterThan(0);
    // A PNG file starts with one non-text byte followed by the letters "PNG"; `subarray(1, 4)`
    // leaves out index 4.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.skipIf(unavailable(kind))('answers 304 to the ETag or the time it has, HEAD without a body, and a byte range', async () => {
    const first = await get(kind, picture);
    const etag = String(first.headers.etag);
    for (const headers of [{ 'if-none-match': etag } as Record<string, string>, { 'if-none-match': `"other", ${etag}` }, { 'if-modified-since': String(first.headers['last-modified']) }]) {
      const again = await get(kind, picture, headers);
      expect(again.statusCode, JSON.stringify(headers)).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    // A tag that does not match must bring the whole file; without this check, a server answering
    // 304 to everything would pass the loop above.
    expect((await get(kind, picture, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    const head = await get(kind, picture, {}, 'HEAD');
    // HEAD announces the length GET would send, while its own body stays empty.
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(first.rawPayload.length), 0]);
    // Both ends of a byte range are included, so 1-3 is three bytes.
    const part = await get(kind, picture, { range: 'bytes=1-3' });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.toString()]).toEqual([206, `bytes 1-3/${first.rawPayload.length}`, 'PNG']);
    // The range starts 5 bytes past the file's size, so no byte of it exists and the answer is
    // 416, not an empty 206.
    expect((await get(kind, picture, { range: `bytes=${first.rawPayload.length + 5}-` })).statusCode).toBe(416);
  });

  it.skipIf(unavailable(kind))('answers a missing file and a path out of the store with the envelope', async () => {
    // The first name is well formed but not stored. The second decodes to "../../etc/passwd" and
    // the third has a part starting with a dot, both of which `isSafeName` refuses. All three must
    // look the same to the client.
    for (const url of ['/storage/images/nothing-here.png', '/storage/..%2f..%2fetc%2fpasswd', '/storage/images/.hidden.png']) {
      const res = await get(kind, url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
    }
  });
});

describe.skipIf(STORE_KINDS.some(unavailable))('both stores', () => {
  it('send the same headers for the same picture', async () => {
    const [disk, database] = await Promise.all([get('sqlite', picture), get('postgres', picture)]);
    const names = (res: typeof disk) => Object.keys(res.headers).sort();
    expect(names(database)).toEqual(names(disk));
    // The values of these three may differ, as each app stores its pictures and answers at its own
    // time. Their presence was still compared above.
    for (const name of names(disk).filter((n) => !['etag', 'last-modified', 'date'].includes(n))) {
      expect(database.headers[name], name).toEqual(disk.headers[name]);
    }
    expect(database.rawPayload.equals(disk.rawPayload)).toBe(true);
  });
});
