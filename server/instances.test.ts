// Two server processes on one PostgreSQL database, each with a data folder of its own, behave
// as one server: a token from one works on the other, a listing and its photos written through
// one are read through the other, orders through both at once are all kept once, and the
// sign-in limit counts the guesses made through both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { LOGIN_THROTTLE } from './routes/api/users/login';
import { Canvas } from './test/helper';
import { createTestStore, unavailable, type TestStore } from './test/databases';

const children: ChildProcess[] = [];
const folders: string[] = [];
let store: TestStore;
let a: string;
let b: string;

/** Starts a server process on the shared database; answers its address. */
async function startInstance(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-instance-'));
  folders.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test', 'serveChild.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: store.databaseUrl! },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise<string>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => line.startsWith('{') && resolve(JSON.parse(line).url));
  });
}

const post = async (base: string, path: string, body: FormData | Record<string, unknown>, token = '') => {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    body: body instanceof FormData ? body : JSON.stringify(body),
    headers: { ...(body instanceof FormData ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.status, body: await res.json() };
};

const signIn = async (base: string, username: string, password: string) => (await post(base, 'users/login', { username, password })).body;

describe.skipIf(unavailable('postgres'))('two instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    store = await createTestStore('postgres');
    // Started together: one applies the migrations and seeds, the other waits its turn.
    [a, b] = await Promise.all([startInstance(), startInstance()]);
  }, 60_000);
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await store?.remove();
  });

  it('seeds the demo data once', async () => {
    const [fromA, fromB] = await Promise.all([a, b].map(async (base) => (await (await fetch(`${base}/api/categories`)).json()).data));
    expect(fromA.length).toBeGreaterThan(0);
    expect(fromB).toEqual(fromA);
    expect(new Set(fromA.map((c: { category: string }) => c.category)).size).toBe(fromA.length);
  });

  it('takes a token from one instance on the other, and a logout on one ends it on both', async () => {
    const user = await signIn(a, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    expect(user.code).toBe(1);
    const token = user.data.remember_token;
    const chats = await fetch(`${b}/api/chat-heads`, { headers: { authorization: `Bearer ${token}` } });
    expect(chats.status).toBe(200);
    expect((await chats.json()).data.length).toBeGreaterThan(0);
    expect((await post(b, 'users/logout', {}, token)).body.code).toBe(1);
    expect((await fetch(`${a}/api/chat-heads`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  it('serves a listing and its photos written through one instance from the other at once', async () => {
    const owner = (await signIn(a, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword)).data;
    // B has its listing answer ready before the change.
    const before = (await (await fetch(`${b}/api/products`)).json()).data.length;
    const localId = '1767400000';
    const photo = new Canvas(24, 16).gradient([200, 40, 40], [40, 40, 200]).toPng();
    const form = new FormData();
    form.append('product_id', localId);
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'shop.png');
    const uploaded = (await post(a, 'post-media-upload', form, owner.remember_token)).body;
    expect(uploaded.code).toBe(1);
    const listingForm = new FormData();
    for (const [k, v] of Object.entries({ id: localId, name: 'Two Instance Deli', category: '1', phone_number_1: '0700000001' })) listingForm.append(k, v);
    const created = (await post(a, 'product-create', listingForm, owner.remember_token)).body;
    expect(created.code).toBe(1);

    const listings = (await (await fetch(`${b}/api/products`)).json()).data;
    expect(listings).toHaveLength(before + 1);
    expect(listings[0]).toMatchObject({ id: created.data.id, name: 'Two Instance Deli', feature_photo: uploaded.data.src });
    for (const name of [uploaded.data.src, uploaded.data.thumbnail]) {
      const [fromA, fromB] = await Promise.all([a, b].map((base) => fetch(`${base}/storage/images/${name}`)));
      expect([fromA.status, fromB.status]).toEqual([200, 200]);
      expect(fromB.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await fromB.arrayBuffer()).equals(Buffer.from(await fromA.arrayBuffer()))).toBe(true);
    }
    // Nothing of it went to either instance's own folder.
    for (const folder of folders) expect(readdirSync(join(folder, 'storage', 'images'))).toEqual([]);
  });

  it('keeps every order sent through both at once, each once', async () => {
    const customer = (await signIn(b, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword)).data;
    const sent = await Promise.all(
      Array.from({ length: 40 }, (_, n) => post(n % 2 ? a : b, 'orders', { items: JSON.stringify([{ id: n, product_name: `Order ${n}` }]), delivery: '{}' }, customer.remember_token)),
    );
    expect(sent.map((r) => r.status)).toEqual(Array(40).fill(200));
    const opened = await store.open();
    try {
      const kept = (await opened.repositories.orders.forUser(customer.id)).map((o) => (o.items[0] as { id: number }).id);
      expect(kept.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, n) => n));
    } finally {
      await opened.close();
    }
  });

  it('counts password guesses made through both instances together', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 24 }, (_, n) => post(n % 2 ? a : b, 'users/login', { username: DEMO_DEFAULTS.ownerPhone, password: `guess-${n}` })),
    );
    const statuses = guesses.map((g) => g.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(LOGIN_THROTTLE.freeFailures + 1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(24 - LOGIN_THROTTLE.freeFailures - 1);
    for (const base of [a, b]) {
      expect((await post(base, 'users/login', { username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword })).status).toBe(429);
    }
  });
});
