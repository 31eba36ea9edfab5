// The app's main journeys over a real socket, with the server started as the browser tests do.
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { Canvas, createTestApp, multipart } from './test/helper';
import { startServer, type RunningServer } from './server';
import { createTestStore, testDatabase, type TestStore } from './test/databases';

let server: RunningServer;
let store: TestStore;

beforeAll(async () => {
  store = await createTestStore(testDatabase());
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir: store.dataDir, databaseUrl: store.databaseUrl, seed: true, seedListings: 30 });
});
afterAll(async () => {
  await server.close();
  await store.remove();
});

/** A form as the app builds it: its fields plus the three user fields, all as multipart. */
function appForm(fields: Record<string, string>, userId: number, file?: { path: string; bytes: Buffer }): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({ ...fields, user: String(userId), 'User-Id': String(userId), user_id: String(userId) })) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'image/png' }), file.path);
  return form;
}

async function appPost(path: string, form: FormData, token: string, userId: number) {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}`, 'User-Id': String(userId), accept: 'application/json' },
  });
  return { status: res.status, body: await res.json() };
}

async function signIn(phone: string, password: string) {
  const { body } = await appPost('users/login', appForm({ username: phone, password }, 0), '', 0);
  expect(body.code).toBe(1);
  return { token: body.data.remember_token as string, id: body.data.id as number };
}

describe('over a real socket', () => {
  it('starts on a free port of 127.0.0.1', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('login -> token -> order', async () => {
    const customer = await signIn(DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    const items = JSON.stringify([{ id: 1, product_name: 'Sunrise Hotel', product_price_1: '', product_quantity: '1', product_feature_photo: '', product_id: '1' }]);
    const delivery = JSON.stringify({ id: customer.id, first_name: 'Tomas', last_name: 'Velani', phone_number_1: '0702000002', phone_number_2: '0702000003', current_address: 'Kavera', remember_token: customer.token });
    const order = await appPost('orders', appForm({ items, delivery }, customer.id), customer.token, customer.id);
    expect(order).toMatchObject({ status: 200, body: { code: 1, message: 'Order submitted successfully.' } });

    const withoutToken = await appPost('orders', appForm({ items, delivery }, customer.id), '', customer.id);
    expect(withoutToken).toEqual({ status: 401, body: { code: 0, message: 'Unauthenticated', data: null } });
  });

  it('upload -> product-create -> listing photo served from storage', async () => {
    const owner = await signIn(DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    const localId = String(Math.floor(Date.now() / 1000));
    const photo = new Canvas(32, 24).gradient([70, 45, 43], [250, 200, 120]).toPng();
    const up = await appPost('post-media-upload', appForm({ parent_id: localId, note: '', product_id: localId, parent_endpoint: '' }, owner.id, { path: '/data/user/0/app/cache/IMG_20260115.png', bytes: photo }), owner.token, owner.id);
    expect(up.body.code).toBe(1);

    const created = await appPost('product-create', appForm({ id: localId, name: 'Socket Test Café', category: '2', description: 'x', phone_number_1: '0700000001', data: '{"Parking":"Yes"}' }, owner.id), owner.token, owner.id);
    expect(created.body).toMatchObject({ code: 1, message: 'Business registered successfully.' });

    const list = await (await fetch(`${server.url}/api/products`, { headers: { 'accept-encoding': 'gzip' } })).json();
    const listing = list.data.find((p: { name: string }) => p.name === 'Socket Test Café');
    expect(listing.user).toBe(String(owner.id));
    expect(listing.feature_photo).toBe(up.body.data.src);
    const served = await fetch(`${server.url}/storage/images/${listing.feature_photo}`);
    expect(served.status).toBe(200);
    // Stored re-encoded: the same picture, not the same bytes.
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 32, 24]);
  });

  it('serves a plain page at / while no client is built', async () => {
    const res = await fetch(server.url + '/', { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('The Zelmora client is not built yet.');
  });
});

describe('request log', () => {
  it('never holds the token, the password or the Authorization header', async () => {
    let log = '';
    const sink = new Writable({ write: (chunk, _enc, done) => ((log += chunk.toString()), done()) });
    const t = await createTestApp({ listings: 10, logger: true, logStream: sink });
    try {
      const form = multipart({ username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword });
      const token = (await t.app.inject({ method: 'POST', url: '/api/users/login', payload: form.payload, headers: form.headers })).json().data.remember_token;
      await t.app.inject({ method: 'GET', url: '/api/chat-heads?user=1', headers: { authorization: `Bearer ${token}` } });
      await t.app.inject({ method: 'GET', url: '/api/chat-heads', headers: { authorization: 'Bearer wrong-token-1234567890' } });
      expect(log).toContain('/api/users/login');
      expect(log).toContain('/api/chat-heads');
      for (const secret of [token, DEMO_DEFAULTS.ownerPassword, 'wrong-token-1234567890', 'Bearer']) expect(log).not.toContain(secret);
      expect(log.toLowerCase()).not.toContain('authorization');
    } finally {
      await t.close();
    }
  });
});
