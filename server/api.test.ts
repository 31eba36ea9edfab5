import { gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { DATABASE_FILE } from './db';
import { tokenDigest } from './lib/tokens';
import { CATEGORY_KEYS, CHAT_HEAD_KEYS, LOCATION_KEYS, PRODUCT_KEYS, USER_KEYS } from './records';
import { acceptsGzip } from './routes/api/products';
import { appHeaders, createTestApp, login, multipart, type TestApp } from './test/helper';

let t: TestApp;
let owner: { token: string; id: number };
let customer: { token: string; id: number };

beforeAll(async () => {
  t = await createTestApp();
  owner = await login(t.app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
  customer = await login(t.app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
});
afterAll(() => t.close());

/** POSTs a multipart form as the app does, with the user fields it always adds. */
function post(url: string, fields: Record<string, string>, token: string | null, claimedUserId = 0) {
  const form = multipart({ user: String(claimedUserId), 'User-Id': String(claimedUserId), user_id: String(claimedUserId), ...fields });
  const headers = token === null ? { ...form.headers } : { ...form.headers, ...appHeaders(token, claimedUserId) };
  return t.app.inject({ method: 'POST', url, payload: form.payload, headers });
}

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

const registration = (overrides: Record<string, string> = {}) => ({
  ...Object.fromEntries(PRODUCT_KEYS.map((k) => [k, ''])),
  id: '1767000001',
  name: 'Hilltop Test Kitchen',
  description: 'Home cooking.',
  category: '2',
  sub_category: '',
  subcounty_id: '',
  phone_number_1: '0700123456',
  ...overrides,
});

describe('public lists', () => {
  it.each([
    ['/api/categories', CATEGORY_KEYS],
    ['/api/locations', LOCATION_KEYS],
    ['/api/products', PRODUCT_KEYS],
  ])('%s answers code 1 with objects of exactly the app keys, without a token', async (url, keys) => {
    const res = await get(url + '?user=0&User-Id=0&user_id=0', { authorization: 'Bearer ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThan(0);
    for (const item of body.data) {
      expect(Object.keys(item)).toEqual([...keys]);
      expect(typeof item.id).toBe('number');
      for (const key of keys) if (key !== 'id') expect(typeof item[key], key).toBe('string');
    }
  });

  it('sends "summary" and "rates" as JSON text and lists are newest first', async () => {
    const { data } = (await get('/api/products')).json();
    const ids = data.map((p: { id: number }) => p.id);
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
    const body = JSON.parse(gunzipSync(res.rawPayload).toString('utf8'));
    expect(body.code).toBe(1);
    expect(body.data).toEqual((await get('/api/products')).json().data);
  });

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
    expect((await get('/api/products', { 'if-none-match': etag })).statusCode).toBe(304);
    const form = multipart({ id: '1767009999', name: 'Tag Change Café', category: '2' });
    await t.app.inject({ method: 'POST', url: '/api/product-create', payload: form.payload, headers: { ...form.headers, ...appHeaders(owner.token) } });
    const changed = await get('/api/products', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data[0].name).toBe('Tag Change Café');
  });

  it('answers categories with "attributes" as JSON text of names', async () => {
    const { data } = (await get('/api/categories')).json();
    for (const c of data) {
      const names = JSON.parse(c.attributes);
      expect(names.every((n: unknown) => typeof n === 'string' && !String(n).includes(','))).toBe(true);
    }
  });
});

describe('login', () => {
  it('answers the 68-key user object with a fresh token and never the password', async () => {
    const res = await post('/api/users/login', { username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword }, '');
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.message).toBe('Logged in successfully.');
    expect(Object.keys(body.data)).toEqual([...USER_KEYS]);
    expect(body.data.id).toBe(owner.id);
    expect(body.data.password).toBe('');
    expect(body.data.remember_token.length).toBeGreaterThanOrEqual(40);
    expect(body.data.remember_token).not.toBe(owner.token);
    expect(body.data.avatar).toMatch(/^storage\/avatars\/.+\.png$/);
    // Every token handed out stays valid.
    for (const token of [owner.token, body.data.remember_token]) {
      expect((await get('/api/chat-heads', appHeaders(token))).statusCode).toBe(200);
    }
  });

  it('keeps neither tokens nor passwords in the clear', async () => {
    const file = readFileSync(join(t.dataDir, DATABASE_FILE));
    const wal = (() => {
      try {
        return readFileSync(join(t.dataDir, DATABASE_FILE + '-wal'));
      } catch {
        return Buffer.alloc(0);
      }
    })();
    for (const secret of [owner.token, customer.token, DEMO_DEFAULTS.ownerPassword, DEMO_DEFAULTS.customerPassword]) {
      expect(file.includes(secret)).toBe(false);
      expect(wal.includes(secret)).toBe(false);
    }
    expect(await t.repositories.tokens.userIdFor(tokenDigest(owner.token))).toBe(owner.id);
  });

  it('accepts the phone number written with blanks or dashes', async () => {
    const spaced = DEMO_DEFAULTS.ownerPhone.replace(/^(\d{4})(\d{3})(\d+)$/, '$1 $2-$3');
    const body = (await post('/api/users/login', { username: spaced, password: DEMO_DEFAULTS.ownerPassword }, '')).json();
    expect(body.data.id).toBe(owner.id);
  });

  it.each([
    ['a wrong password', { username: DEMO_DEFAULTS.ownerPhone, password: 'wrong' }, 401, 'Wrong phone number or password.'],
    ['an unknown phone number', { username: '0799999999', password: DEMO_DEFAULTS.ownerPassword }, 401, 'Wrong phone number or password.'],
    ['the password of the other account', { username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.customerPassword }, 401, 'Wrong phone number or password.'],
    ['SQL in the phone number', { username: "' OR '1'='1", password: "' OR '1'='1" }, 401, 'Wrong phone number or password.'],
    ['SQL comment after a real number', { username: `${DEMO_DEFAULTS.ownerPhone}' --`, password: 'x' }, 401, 'Wrong phone number or password.'],
    ['no password', { username: DEMO_DEFAULTS.ownerPhone }, 422, 'Please enter the password.'],
    ['no phone number', { password: 'x' }, 422, 'Please enter the phone number.'],
    ['an empty password', { username: DEMO_DEFAULTS.ownerPhone, password: '' }, 422, 'Please enter the password.'],
    ['a phone number of blanks', { username: '   ', password: 'x' }, 422, 'Please enter the phone number.'],
  ])('refuses %s with a message for the user', async (_case, fields, status, message) => {
    const res = await post('/api/users/login', fields as Record<string, string>, '');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, message, data: null });
  });

  it('also reads urlencoded and JSON bodies', async () => {
    const creds = { username: DEMO_DEFAULTS.customerPhone, password: DEMO_DEFAULTS.customerPassword };
    const urlencoded = await t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: new URLSearchParams(creds).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const json = await t.app.inject({ method: 'POST', url: '/api/users/login', payload: creds });
    expect([urlencoded.json().data.id, json.json().data.id]).toEqual([customer.id, customer.id]);
  });
});

describe('bearer tokens', () => {
  const protectedRoutes: [string, Record<string, string>][] = [
    ['/api/orders', { items: '[{"id":1}]', delivery: '{}' }],
    ['/api/product-create', registration()],
    ['/api/post-media-upload', { product_id: '1', parent_id: '1' }],
    ['/api/session-create', { id: '5' }],
  ];
  const badAuthorization: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(64) }],
    ['another scheme', { authorization: 'Basic b3duZXI6cGFzcw==' }],
  ];

  it.each(protectedRoutes.flatMap(([url, fields]) => badAuthorization.map(([why, headers]) => [url, why, fields, headers] as const)))(
    '%s with %s answers 401 Unauthenticated',
    async (url, _why, fields, headers) => {
      const form = multipart(fields);
      const res = await t.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 0, message: 'Unauthenticated', data: null });
    },
  );

  it('checks the token before reading the form', async () => {
    const res = await post('/api/product-create', { name: '' }, null);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Unauthenticated');
  });

  it('refuses a revoked token everywhere, chat-heads included', async () => {
    const { token } = await login(t.app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    await t.repositories.tokens.revoke(tokenDigest(token));
    const order = await post('/api/orders', { items: '[{"id":1}]', delivery: '{}' }, token);
    const chats = await get('/api/chat-heads', appHeaders(token));
    expect([order.statusCode, chats.statusCode]).toEqual([401, 401]);
    expect(chats.json().message).toBe('Unauthenticated');
  });
});

describe('chat-heads', () => {
  it.each([
    ['no Authorization header', {}],
    ['an empty bearer token', { authorization: 'Bearer ' }],
  ])('gives a guest with %s an empty list', async (_why, headers) => {
    const res = await get('/api/chat-heads?user=0&User-Id=0&user_id=0', headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, message: 'Success', data: [] });
  });

  it('refuses an unknown token', async () => {
    const res = await get('/api/chat-heads', { authorization: 'Bearer not-a-token-we-know-of-0123456789012345678901' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 0, message: 'Unauthenticated', data: null });
  });

  it.each([
    ['owner', () => owner],
    ['customer', () => customer],
  ])('gives the %s only conversations they take part in, latest first', async (_who, who) => {
    const me = who();
    const { data } = (await get('/api/chat-heads', appHeaders(me.token, me.id))).json();
    expect(data.length).toBeGreaterThan(0);
    for (const c of data) {
      expect(Object.keys(c)).toEqual([...CHAT_HEAD_KEYS]);
      expect([c.customer_id, c.product_owner_id]).toContain(String(me.id));
    }
    const times = data.map((c: { updated_at: string }) => c.updated_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('goes by the token, not by the user id the request claims', async () => {
    const claimed = `/api/chat-heads?user=${customer.id}&User-Id=${customer.id}&user_id=${customer.id}`;
    const asOwner = (await get(claimed, appHeaders(owner.token, customer.id))).json().data;
    const direct = (await get('/api/chat-heads', appHeaders(owner.token, owner.id))).json().data;
    expect(asOwner).toEqual(direct);
  });
});

describe('orders', () => {
  const line = { id: 3, product_name: 'Sunset Bakery', product_price_1: '15000', product_quantity: '2', product_feature_photo: 'a.png', product_id: '2' };

  it('stores the lines and the delivery for the token user, without secrets', async () => {
    const delivery = { id: customer.id, first_name: 'Tom', remember_token: customer.token, password: 'hunter2', current_address: 'Lake Drive 4' };
    const res = await post('/api/orders', { items: JSON.stringify([line]), delivery: JSON.stringify(delivery) }, customer.token, owner.id);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, message: 'Order submitted successfully.' });
    const [stored] = (await t.repositories.orders.forUser(customer.id)).slice(-1);
    expect(stored.items).toEqual([line]);
    expect(stored.delivery).toEqual({ id: customer.id, first_name: 'Tom', current_address: 'Lake Drive 4' });
    expect(await t.repositories.orders.forUser(owner.id)).toEqual([]);
  });

  it.each([
    ['items that are not JSON', { items: '[{"id":1', delivery: '{}' }, 'The order items could not be read. Please try again.'],
    ['items that are an object', { items: '{"id":1}', delivery: '{}' }, 'The order items could not be read. Please try again.'],
    ['items holding a number', { items: '[1]', delivery: '{}' }, 'The order items could not be read. Please try again.'],
    ['an empty cart', { items: '[]', delivery: '{}' }, 'Your cart is empty.'],
    ['delivery that is not JSON', { items: JSON.stringify([line]), delivery: "{'first_name': 'x'}" }, 'The delivery details could not be read. Please try again.'],
    ['delivery that is a list', { items: JSON.stringify([line]), delivery: '[]' }, 'The delivery details could not be read. Please try again.'],
    ['no items', { delivery: '{}' }, 'Please enter the order items.'],
    ['no delivery', { items: JSON.stringify([line]) }, 'Please enter the delivery details.'],
  ])('refuses %s', async (_case, fields, message) => {
    const before = (await t.repositories.orders.forUser(customer.id)).length;
    const res = await post('/api/orders', fields, customer.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 0, message, data: null });
    expect(await t.repositories.orders.forUser(customer.id)).toHaveLength(before);
  });
});

describe('session-create', () => {
  it('stores the session fields for the token user and updates on a repeated post', async () => {
    const fields = { id: '1767001234', due_date: '2026-01-20', type: 'class', title: 'Maths', present: '[1,2]', academic_class_id: '4', subject_id: '9', service_id: '' };
    const first = (await post('/api/session-create', fields, owner.token, customer.id)).json();
    expect(first.code).toBe(1);
    const again = (await post('/api/session-create', { ...fields, title: 'Maths (moved)' }, owner.token)).json();
    expect(again.code).toBe(1);
    const stored = await t.repositories.sessions.forUser(owner.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ local_id: '1767001234', title: 'Maths (moved)', due_date: '2026-01-20', present: '[1,2]', user_id: owner.id });
    expect(await t.repositories.sessions.forUser(customer.id)).toEqual([]);
  });

  it('refuses a session without its id', async () => {
    const res = await post('/api/session-create', { title: 'x' }, owner.token);
    expect(res.json()).toEqual({ code: 0, message: 'Please enter the session id.', data: null });
  });
});

describe('product-create', () => {
  it('registers the business for the token user, whatever "user" says', async () => {
    const locations = (await get('/api/locations')).json().data;
    const subcounty = locations.find((l: { parent: string }) => l.parent !== '0');
    const district = locations.find((l: { id: number }) => String(l.id) === subcounty.parent);
    const categories = (await get('/api/categories')).json().data;
    const sub = categories.find((c: { is_parent: string }) => c.is_parent !== 'Yes');

    const res = await post(
      '/api/product-create',
      registration({
        id: '1767000100',
        user: String(customer.id),
        category: sub.parent_id,
        sub_category: String(sub.id),
        subcounty_id: String(subcounty.id),
        subcounty_text: subcounty.name,
        price_1: '0.347600',
        price_2: '32.582500',
        feature_photo: '../../../etc/passwd',
        data: '{"Free Wi-Fi":"Yes","24":"Yes","Parking":"No"}',
      }),
      owner.token,
      customer.id,
    );
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.message).toBe('Business registered successfully.');
    const listing = (await get('/api/products')).json().data.find((p: { id: number }) => p.id === body.data.id);
    expect(listing).toMatchObject({
      name: 'Hilltop Test Kitchen',
      user: String(owner.id),
      local_id: '1767000100',
      category: sub.parent_id,
      sub_category: String(sub.id),
      category_id: String(sub.id),
      category_text: sub.category,
      subcounty_text: subcounty.name,
      district_id: String(district.id),
      district_text: district.name,
      price_1: '0.347600',
      // The answers keep the order they were sent in, integer-like names included.
      summary: '{"Free Wi-Fi":"Yes","24":"Yes","Parking":"No"}',
      feature_photo: '',
      rates: '[]',
    });
    expect(listing.id).not.toBe(1767000100);
    expect(listing.date_added).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('updates the listing when the same local id is posted again', async () => {
    const first = (await post('/api/product-create', registration({ id: '1767000200', name: 'First Name' }), owner.token)).json();
    const again = (await post('/api/product-create', registration({ id: '1767000200', name: 'Second Name' }), owner.token)).json();
    expect(again).toMatchObject({ code: 1, message: 'Business updated successfully.' });
    expect(again.data.id).toBe(first.data.id);
    const names = (await get('/api/products')).json().data.filter((p: { local_id: string }) => p.local_id === '1767000200');
    expect(names.map((p: { name: string }) => p.name)).toEqual(['Second Name']);
    // Another owner's business with the same local id is a different listing.
    const other = (await post('/api/product-create', registration({ id: '1767000200', name: 'Not Yours' }), customer.token)).json();
    expect(other.data.id).not.toBe(first.data.id);
    expect(other.message).toBe('Business registered successfully.');
  });

  it('leaves out "summary" answers when "data" is not sent', async () => {
    const body = (await post('/api/product-create', registration({ id: '1767000300' }), owner.token)).json();
    expect(body.data.summary).toBe('{}');
  });

  it.each([
    ['"data" that is not JSON', { data: '{"Parking":Yes}' }, 'The answers to the questions about the business could not be read.'],
    ['"data" that is a list', { data: '["Yes"]' }, 'The answers to the questions about the business could not be read.'],
    ['"data" with a nested answer', { data: '{"Parking":{"a":1}}' }, 'The answers to the questions about the business could not be read.'],
    ['no name', { name: '' }, 'Please enter the business name.'],
    ['a name of blanks', { name: '   ' }, 'The business name is not valid.'],
    ['an unknown category', { category: '9999' }, 'Please choose a category for the business.'],
    ['a category that is not a number', { category: '1 OR 1=1' }, 'Please choose a category for the business.'],
    ['an unknown sub-category', { sub_category: '9999' }, 'Please choose a sub-category for the business.'],
    ['a sub-category as the category', { category: '13' }, 'Please choose a category for the business.'],
    ['a sub-category of another category', { category: '1', sub_category: '16' }, 'Please choose a sub-category for the business.'],
    ['a name too long', { name: 'x'.repeat(201) }, 'The business name is too long.'],
  ])('refuses %s', async (_case, overrides, message) => {
    const before = await t.repositories.products.count();
    const res = await post('/api/product-create', registration({ id: '1767000400', ...overrides }), owner.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 0, message, data: null });
    expect(await t.repositories.products.count()).toBe(before);
  });
});

describe('SQL in text fields', () => {
  const injections = ["'; DROP TABLE products; --", "Robert'); DELETE FROM users; --", '" OR 1=1 --', "O'Neil's \\' %_"];

  it.each(injections)('stores %j literally in every text field and changes nothing else', async (evil) => {
    const usersBefore = await t.repositories.users.count();
    const productsBefore = await t.repositories.products.count();
    const fields = Object.fromEntries(
      PRODUCT_KEYS.filter((k) => !['id', 'category', 'sub_category', 'subcounty_id'].includes(k)).map((k) => [k, evil]),
    );
    const body = (await post('/api/product-create', { ...registration(), ...fields, id: '1767000500' }, customer.token)).json();
    expect(body.code).toBe(1);
    for (const key of ['name', 'description', 'village', 'address', 'phone_number_1', 'email', 'website', 'keywords']) {
      expect(body.data[key], key).toBe(evil);
    }
    const order = (await post('/api/orders', { items: JSON.stringify([{ product_name: evil }]), delivery: JSON.stringify({ first_name: evil }) }, customer.token)).json();
    expect(order.code).toBe(1);
    expect((await t.repositories.orders.forUser(customer.id)).at(-1)!.delivery.first_name).toBe(evil);
    const session = (await post('/api/session-create', { id: evil, title: evil, due_date: evil, present: evil }, customer.token)).json();
    expect(session.data).toMatchObject({ local_id: evil, title: evil, due_date: evil, present: evil });
    expect(await t.repositories.users.count()).toBe(usersBefore);
    expect(await t.repositories.products.count()).toBe(productsBefore + (evil === injections[0] ? 1 : 0));
    expect((await get('/api/categories')).json().code).toBe(1);
  });
});

describe('failures', () => {
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api/users/login'],
    ['DELETE', '/api/products'],
  ] as const)('%s %s answers the envelope with 404', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
  });

  it.each([
    ['broken JSON', 'application/json', '{"username": '],
    ['a multipart body without its boundary', 'multipart/form-data', '--x\r\n'],
    ['an unknown content type', 'text/csv', 'a,b'],
  ])('answers %s with the envelope', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/users/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.data).toBeNull();
    expect(typeof body.message).toBe('string');
  });

  it('hides an internal error behind a message for the user', async () => {
    const spy = vi.spyOn(t.repositories.categories, 'list').mockRejectedValueOnce(new Error('disk on fire at /var/lib/db'));
    const res = await get('/api/categories');
    spy.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, message: 'Something went wrong on our side. Please try again.', data: null });
    expect(res.body).not.toContain('disk on fire');
  });
});
