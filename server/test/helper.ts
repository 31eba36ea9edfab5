// Test helpers: the real app on a store of its own, through `inject` or a real socket. The store
// is SQLite in a temporary data folder, or a fresh PostgreSQL database of the run's test cluster
// when ZELMORA_TEST_DATABASE=postgres (the server-pg test project) or `database` says so.
import { randomBytes, scryptSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { DEMO_DEFAULTS } from '../config';
import { DATABASE_FILE } from '../db';
import type { PhotoStore } from '../photoStore/types';
import { PRODUCT_KEYS } from '../records';
import type { Repositories } from '../repositories/types';
import { seedDemoData } from '../seed/demo';
import { createTestStore, testDatabase, type DatabaseKind } from './databases';

export interface TestApp {
  app: FastifyInstance;
  kind: DatabaseKind;
  repositories: Repositories;
  photos: PhotoStore;
  dataDir: string;
  storageDir: string;
  /** The connection string of the app's PostgreSQL database; null on SQLite. */
  databaseUrl: string | null;
  /** Runs one statement on the app's database, `?` standing for each value in turn. */
  sql(statement: string, values?: unknown[]): Promise<void>;
  /** Every file the database keeps its data in, as bytes: to look for what must not be kept in the clear. */
  databaseFiles(): Promise<Buffer[]>;
  close(): Promise<void>;
}

export async function createTestApp(
  options: { seed?: boolean; listings?: number; database?: DatabaseKind } & Partial<
    Pick<AppOptions, 'uploadLimitBytes' | 'clientDir' | 'logger' | 'logStream' | 'trustProxy' | 'tokenTtlDays' | 'timeouts'>
  > = {},
): Promise<TestApp> {
  const kind = options.database ?? testDatabase();
  const testStore = await createTestStore(kind);
  const store = await testStore.open();
  const { repositories, photos, storageDir } = store;
  if (options.seed ?? true) {
    await seedDemoData(repositories, { photos, listings: options.listings ?? 40, demo: DEMO_DEFAULTS });
  }
  const app = await buildApp({
    repositories,
    storageDir,
    photos,
    uploadLimitBytes: options.uploadLimitBytes ?? 10 * 1024 * 1024,
    clientDir: options.clientDir,
    logger: options.logger ?? false,
    logStream: options.logStream,
    trustProxy: options.trustProxy,
    tokenTtlDays: options.tokenTtlDays,
    timeouts: options.timeouts,
  });
  await app.ready();
  const databaseUrl = testStore.databaseUrl;
  return {
    app,
    kind,
    repositories,
    photos,
    dataDir: testStore.dataDir,
    storageDir,
    databaseUrl,
    async sql(statement, values = []) {
      if (databaseUrl === null) {
        const { default: Database } = await import('better-sqlite3');
        const db = new Database(join(testStore.dataDir, DATABASE_FILE));
        try {
          db.prepare(statement).run(...values);
        } finally {
          db.close();
        }
        return;
      }
      let n = 0;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(statement.replace(/\?/g, () => `$${++n}`), values);
      } finally {
        await client.end();
      }
    },
    async databaseFiles() {
      if (databaseUrl === null) {
        return [DATABASE_FILE, DATABASE_FILE + '-wal'].flatMap((name) => {
          try {
            return [readFileSync(join(testStore.dataDir, name))];
          } catch {
            return [];
          }
        });
      }
      // The database's own files (tables and indexes) and the write-ahead log, after a checkpoint.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      let oid: string;
      try {
        await client.query('CHECKPOINT');
        oid = String((await client.query('SELECT oid FROM pg_database WHERE datname = current_database()')).rows[0].oid);
      } finally {
        await client.end();
      }
      const dir = inject('postgresDataDir');
      return [join(dir, 'base', oid), join(dir, 'pg_wal')].flatMap((folder) =>
        readdirSync(folder, { withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => readFileSync(join(folder, e.name))),
      );
    },
    async close() {
      await app.close();
      await testStore.remove();
    },
  };
}

export interface FilePart {
  name?: string;
  filename: string;
  contentType?: string;
  bytes: Buffer;
}

/** A multipart/form-data body like the app's: text fields, then an optional file part. */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zelmora' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\n` +
          `content-type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Headers as the app sends them, with the given token. */
export function appHeaders(token: string, userId = 0): Record<string, string> {
  return { authorization: `Bearer ${token}`, 'user-id': String(userId), accept: 'application/json' };
}

export interface SignedIn {
  token: string;
  id: number;
}

/** Logs in through the API and answers the token and the user id. */
export async function login(app: FastifyInstance, username: string, password: string): Promise<SignedIn> {
  const form = multipart({ username, password, user: '0', 'User-Id': '0', user_id: '0' });
  const res = await app.inject({ method: 'POST', url: '/api/users/login', payload: form.payload, headers: { ...form.headers, ...appHeaders('') } });
  const body = res.json();
  if (body.code !== 1) throw new Error(`login failed: ${res.body}`);
  return { token: body.data.remember_token, id: body.data.id };
}

/** Both demo accounts of a seeded app, signed in. */
export async function signInDemoAccounts(app: FastifyInstance): Promise<{ owner: SignedIn; customer: SignedIn }> {
  const owner = await login(app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
  const customer = await login(app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
  return { owner, customer };
}

/**
 * The demo app of one test file: made before its tests (with both demo accounts signed in, unless
 * `signIn` is false) and closed after them. Its fields are there once `beforeAll` has run.
 */
export function useDemoApp({ signIn = true } = {}) {
  const demo = {
    t: undefined as unknown as TestApp,
    owner: undefined as unknown as SignedIn,
    customer: undefined as unknown as SignedIn,
    get: (url: string, headers: Record<string, string> = {}) => demo.t.app.inject({ method: 'GET', url, headers }),
    post: (url: string, fields: Record<string, string>, token: string | null, claimedUserId = 0) => postForm(demo.t.app, url, fields, token, claimedUserId),
  };
  beforeAll(async () => {
    demo.t = await createTestApp();
    if (signIn) ({ owner: demo.owner, customer: demo.customer } = await signInDemoAccounts(demo.t.app));
  });
  afterAll(() => demo.t.close());
  return demo;
}

/** POSTs a multipart form as the app does, with the user fields it always adds. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, token: string | null, claimedUserId = 0) {
  const form = multipart({ user: String(claimedUserId), 'User-Id': String(claimedUserId), user_id: String(claimedUserId), ...fields });
  const headers = token === null ? { ...form.headers } : { ...form.headers, ...appHeaders(token, claimedUserId) };
  return app.inject({ method: 'POST', url, payload: form.payload, headers });
}

/** The registration form of a business as the app sends it, every listing field present. */
export const registration = (overrides: Record<string, string> = {}) => ({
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

/** The PNG canvas, for drawing test photos. */
export { Canvas } from '../lib/png';

/** A password hash of the older scrypt kind (N=2^14), as databases made before Argon2id hold. */
export function legacyScryptHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}
