// Sets up the client for a Node test: the in-memory platform, a fixture server as the
// server root, and an empty controller registry.
import { afterEach, beforeEach } from 'vitest';
import { setServerRoot } from '../config';
import { registry } from '../controllers/registry';
import { recordStore } from '../models/recordStore';
import { installMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { startFixtureServer, type FixtureServer } from './fixtureServer';

export interface TestApp {
  server: FixtureServer;
  device: MemoryPlatform;
}

/**
 * Call at the top of a describe block: before each test a fresh device and server, after
 * it both are torn down. Read the fields inside tests (they change per test).
 */
export function useTestApp(options: MemoryPlatformOptions = {}): TestApp {
  const app = {} as TestApp;
  beforeEach(async () => {
    app.server = await startFixtureServer();
    setServerRoot(app.server.url);
    app.device = installMemoryPlatform(options);
    registry.clear();
  });
  afterEach(async () => {
    // Let background refreshes that are still in flight finish against this server.
    await (await recordStore()).idle();
    await app.server.close();
    app.device.cleanup();
  });
  return app;
}

/** Waits until `check` holds (background work of the client settles on its own time). */
export async function eventually(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('timed out waiting for ' + what);
}

/** Signs a user in the way the login does: the row and the token. */
export async function signIn(fields: Record<string, unknown> = {}): Promise<void> {
  const { LoggedInUserModel } = await import('../models/LoggedInUserModel');
  const user = LoggedInUserModel.fromJson({ id: 5, name: 'Amani Okello', remember_token: 'tok_' + 'x'.repeat(40), ...fields });
  if (!(await user.save())) throw new Error('could not store the test user');
}
