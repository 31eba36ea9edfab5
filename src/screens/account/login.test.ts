/*
 * Runs signIn over real HTTP against two servers on the loopback address. The first group uses the
 * project's reference server with seeded data, to check what a good and a bad login leave in
 * storage. The second uses a tiny server that returns whatever the test put in answer and records
 * the request bodies, which allows odd replies and exact checks of what was sent. Device storage
 * and connectivity come from an in-memory platform installed anew for each test.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/server';
import { DEMO_DEFAULTS } from '../../../server/config';
import { setServerRoot } from '../../config';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LoggedInUserModel } from '../../models/LoggedInUserModel';
import { READ_BACK_FAILED, signIn } from './login';

let phone: MemoryPlatform;

beforeEach(() => {
  phone = installMemoryPlatform();
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => phone.cleanup();
});

describe('signIn against the reference server', () => {
  let server: { url: string; close(): Promise<void> };
  let dataDir: string;

  // The longer limit of 60 seconds replaces Vitest's default hook timeout, as starting and seeding
  // the server may take a while.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmora-login-'));
    // Port 0 lets the system pick a free port, so the address is known only from server.url.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, seedListings: 12 });
  }, 60_000);

  afterAll(async () => {
    // The optional call covers a startup that failed: server is then undefined, and the temporary
    // directory is still removed.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The server root is shared module state that the other group also sets, so it is set before
  // each test.
  beforeEach(() => setServerRoot(server.url));

  it('stores the demo user and its token', async () => {
    const outcome = await signIn({ username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword });
    expect(outcome.ok).toBe(true);
    const stored = await LoggedInUserModel.getLoggedInUser();
    expect(Number(stored.id)).toBeGreaterThan(0);
    expect(stored.remember_token.length).toBeGreaterThanOrEqual(20);
    // The token is kept twice, in the user record and under its own preference key, and the two
    // must agree.
    expect(phone.preferences.get('token')).toBe(stored.remember_token);
    expect(stored.password).toBe('');
  });

  it('hands back the server message for a wrong password and stores nobody', async () => {
    const outcome = await signIn({ username: DEMO_DEFAULTS.ownerPhone, password: 'not-the-password' });
    expect(outcome.ok).toBe(false);
    // The conditional narrows the union type, since error exists only on a failed outcome.
    const error = outcome.ok ? '' : outcome.error;
    expect(error.trim()).not.toBe('');
    expect(error).not.toMatch(/^Failed because/);
    // With nobody stored, getLoggedInUser still returns a model, one whose id counts as 0.
    expect(Number((await LoggedInUserModel.getLoggedInUser()).id)).toBe(0);
    expect(phone.preferences.has('token')).toBe(false);
  });
});

describe('signIn with answers the reference server never gives', () => {
  let server: Server;
  let root: string;
  // Read when a request has fully arrived, so a test must assign it before calling signIn.
  let answer: unknown;
  let bodies: string[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        bodies.push(body);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // Wraps the callback form of close in a promise, so that Vitest waits until the server has
  // stopped.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    setServerRoot(root);
    bodies = [];
  });

  it('reports "Failed to retrieve you in." when the user record has no id', async () => {
    // Code 1 takes signIn past its first check and the save goes through; only the id read back,
    // which is not above 0, makes it fail.
    answer = { code: 1, message: 'Logged in', data: { name: 'No Id', remember_token: 'x'.repeat(40) } };
    expect(await signIn({ username: '0700', password: 'pw' })).toEqual({ ok: false, error: READ_BACK_FAILED });
  });

  it('sends the phone number exactly as typed, blanks included', async () => {
    answer = { code: 0, message: 'Wrong phone number or password.', data: null };
    expect(await signIn({ username: ' 0701 000 ', password: ' p w ' })).toEqual({ ok: false, error: 'Wrong phone number or password.' });
    expect(bodies).toHaveLength(1);
    // In a multipart body a blank line ends the part's headers and a line break ends its value, so
    // this match pins the blanks on both sides of the number.
    expect(bodies[0]).toContain('name="username"\r\n\r\n 0701 000 \r\n');
    expect(bodies[0]).toContain('name="password"\r\n\r\n p w \r\n');
  });

  it('sends nothing when offline and says why', async () => {
    phone.setConnected(false);
    expect(await signIn({ username: '0700', password: 'pw' })).toEqual({ ok: false, error: 'You are not connected to internet.' });
    // An empty list proves that no request reached the server, which the error text alone would
    // not show.
    expect(bodies).toEqual([]);
  });
});
