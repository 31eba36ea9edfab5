/*
 * Runs logout against a real server started on a temporary data directory, with an in-memory
 * platform standing in for the device. One server serves both cases, while the platform is
 * replaced before each. Each case signs in over HTTP, logs out, then checks both sides: the token
 * and user stored locally, and whether the server still accepts the token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from '../../server/config';
import { startServer } from '../../server/server';
import { setServerRoot } from '../config';
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { eventually } from '../test-support/app';
import { logout } from './session';

describe('logout against the reference server', () => {
  let server: { url: string; close(): Promise<void> };
  let dataDir: string;
  let phone: MemoryPlatform;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmora-logout-'));
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, seedListings: 8 });
  });
  afterAll(async () => {
    // The `?.` keeps a failed start from raising a second error here and skipping the directory's
    // removal.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    phone = installMemoryPlatform();
    setServerRoot(server.url);
    // Vitest runs a function returned from beforeEach as that test's teardown.
    return () => phone.cleanup();
  });

  /** Signs in on the server and stores the user as the login does. */
  async function signedIn(): Promise<string> {
    const answer = await fetch(server.url + '/api/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_DEFAULTS.customerPhone, password: DEMO_DEFAULTS.customerPassword }),
    }).then((r) => r.json());
    await LoggedInUserModel.fromJson(answer.data).save();
    return answer.data.remember_token;
  }
  async function tokenStatus(token: string): Promise<number> {
    const response = await fetch(server.url + '/api/chat-heads', { headers: { authorization: 'Bearer ' + token } });
    // Reads the body to its end so that fetch can release the connection.
    await response.arrayBuffer();
    return response.status;
  }

  it('has the server revoke the token, in the background', async () => {
    const token = await signedIn();
    // Proves the token worked beforehand; otherwise the later 401 would show nothing about logout.
    expect(await tokenStatus(token)).toBe(200);
    await logout();
    expect(phone.preferences.has('token')).toBe(false);
    expect((await LoggedInUserModel.getLoggedInUser()).id).toBe(0);
    // logout can resolve before the server has handled the revocation, so the status is polled.
    await eventually(async () => (await tokenStatus(token)) === 401, 'the token to be revoked');
  });

  it('still ends the session offline', async () => {
    const token = await signedIn();
    phone.setConnected(false);
    await logout();
    expect(phone.preferences.has('token')).toBe(false);
    expect((await LoggedInUserModel.getLoggedInUser()).id).toBe(0);
    // The revocation never reached the server, so the token still works there although the device
    // has dropped it.
    expect(await tokenStatus(token)).toBe(200);
  });
});
