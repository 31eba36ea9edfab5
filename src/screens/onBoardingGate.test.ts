/*
 * Checks how long the splash lasts and where the session gate leads afterwards. The wait is tested
 * as a pure function; the gate runs against a seeded server started once for its group, with a new
 * in-memory platform and a real ScreenStack for each test. A test puts a token or a saved user in
 * place, calls my_init, usually without a wait, and then looks at the resolved value, the toasts
 * or the settled stack.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/server';
import { DEMO_DEFAULTS } from '../../server/config';
import { setServerRoot } from '../config';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { ScreenStack, screenName } from '../platform/navigator.stack';
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { RespondModel } from '../models/RespondModel';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import { LocationModel } from '../models/LocationModel';
import { Utils } from '../app/Utils';
import { MIN_TOKEN_LENGTH, SPLASH_WAIT_MS, my_init, splashWaitFrom } from './onBoardingGate';

function OnBoardingScreen() {
  return null;
}
function FullApp() {
  return null;
}

describe('splash wait', () => {
  // A number above the limit is cut down, so 60000 gives min(4000, 60000) = 4000, while '-1' and
  // 'abc' are not plain digits and fall through to the build setting and then the default. A 0
  // must survive that fall-through, since it is a valid wait and not a missing one.
  it.each([
    ['', undefined, SPLASH_WAIT_MS],
    ['?splash=0', undefined, 0],
    ['?splash=1500', undefined, 1500],
    ['?splash=60000', undefined, SPLASH_WAIT_MS], // never longer than the normal wait
    ['?splash=-1', undefined, SPLASH_WAIT_MS],
    ['?splash=abc', undefined, SPLASH_WAIT_MS],
    ['?other=1', '250', 250],
    ['?splash=10', '250', 10], // the page's flag wins over the build setting
    [undefined, 'fast', SPLASH_WAIT_MS],
  ])('search %s with build setting %s waits %i ms', (search, build, expected) => {
    expect(splashWaitFrom(search, build)).toBe(expected);
  });
});

describe('session gate', () => {
  let server: { url: string; close(): Promise<void> };
  let dataDir: string;
  let phone: MemoryPlatform;
  let stack: ScreenStack;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmora-gate-'));
    // Port 0 lets the system pick a free port, so the address is known only from server.url.
    server = await startServer({ host: '127.0.0.1', port: 0, dataDir, seed: true, seedListings: 12 });
  });
  afterAll(async () => {
    // The server may be undefined when its start failed; the directory is still removed then, and
    // otherwise only after the server has closed.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    phone = installMemoryPlatform();
    setServerRoot(server.url);
    stack = new ScreenStack({ routes: { FullApp, '/OnBoardingScreen': OnBoardingScreen }, loginScreen: () => undefined, initial: OnBoardingScreen });
    // Has to follow installMemoryPlatform, so that the navigator my_init asks for is this stack.
    // The function returned below is run by Vitest after each test.
    installPlatform({ navigator: stack });
    return () => phone.cleanup();
  });

  /** The screens on the stack once every transition has ended. */
  function settledScreens(): string[] {
    // No view is mounted to report the end of a transition, so it is done by hand here. The loop
    // walks a copy because entered() may change the stack.
    for (const entry of [...stack.getSnapshot()]) if (entry.phase === 'entering') stack.entered(entry.id);
    return stack.getSnapshot().map((e) => screenName(e.Component));
  }

  async function tableCount(table: string): Promise<number> {
    const db = await Utils.dbInit();
    // A query that fails, for instance because the table was never created, counts as 0 rows.
    const rows = await db.query(`SELECT count(*) AS n FROM ${table}`).catch(() => [{ n: 0 }]);
    return Number(rows[0].n);
  }

  // The second token has 19 characters against a minimum of 20, so both rows take the push path,
  // which keeps the splash underneath the shell.
  it.each([
    ['no token and no user', undefined],
    ['a token one character short', 'x'.repeat(MIN_TOKEN_LENGTH - 1)],
  ])('%s: the tab shell goes over the splash, no toast', async (_what, token) => {
    if (token !== undefined) phone.preferences.set('token', token);
    await expect(my_init({ waitMs: 0, fullApp: () => FullApp })).resolves.toBeUndefined();
    expect(settledScreens()).toEqual(['OnBoardingScreen', 'FullApp']);
    expect(phone.toastTexts()).toEqual([]);
  });

  it('a long token without a stored user: the tab shell alone, no toast and no prefetch', async () => {
    phone.preferences.set('token', 'y'.repeat(40));
    await expect(my_init({ waitMs: 0, fullApp: () => FullApp })).resolves.toBeUndefined();
    expect(settledScreens()).toEqual(['FullApp']);
    expect(phone.toastTexts()).toEqual([]);
    // my_init does not wait for the prefetch, so counting at once would prove little; the pause
    // gives a prefetch started by mistake time to write rows.
    await new Promise((r) => setTimeout(r, 50));
    expect(await tableCount('products')).toBe(0);
  });

  it('a signed-in user: "WELCOME!", the tab shell alone, and the three tables filled', async () => {
    // A real login supplies both things the gate asks for, a long enough token and a stored user
    // with an id of at least 1. They must be saved before my_init runs.
    const answer = new RespondModel(await Utils.http_post('users/login', { username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword }));
    expect(answer.code).toBe(1);
    const user = LoggedInUserModel.fromJson(answer.data);
    expect(user.remember_token.length).toBeGreaterThanOrEqual(MIN_TOKEN_LENGTH);
    expect(await user.save()).toBe(true);

    await expect(my_init({ waitMs: 0, fullApp: () => FullApp })).resolves.toBe('Done');
    expect(phone.toastTexts()).toEqual(['WELCOME!']);
    expect(settledScreens()).toEqual(['FullApp']);
    // 'Done' comes back while the prefetch is still running, so the tables are polled until they
    // fill.
    await vi.waitFor(async () => {
      expect((await Product.getLocalData()).length).toBeGreaterThan(0);
      expect((await ProductCategory.getLocalData()).length).toBeGreaterThan(0);
      expect((await LocationModel.getLocalData()).length).toBeGreaterThan(0);
    }, { timeout: 10_000, interval: 50 });
  });

  it('leaves the stack alone when the splash was replaced during the wait', async () => {
    phone.preferences.set('token', 'z'.repeat(30));
    stack.replaceAll(FullApp); // e.g. the login screen after an "Unauthenticated" answer
    // With stillShown answering false, the gate returns right after the wait, before it reads the
    // 30-character token.
    await expect(my_init({ waitMs: 0, fullApp: () => FullApp, stillShown: () => false })).resolves.toBeUndefined();
    expect(settledScreens()).toEqual(['FullApp']);
    expect(phone.toastTexts()).toEqual([]);
  });

  it('waits before it looks at the session', async () => {
    vi.useFakeTimers();
    try {
      const done = my_init({ waitMs: SPLASH_WAIT_MS, fullApp: () => FullApp });
      // At 3999 ms the splash must still be alone; the one millisecond more below fires the timer.
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
      expect(settledScreens()).toEqual(['OnBoardingScreen']);
      await vi.advanceTimersByTimeAsync(1);
      // The gate's timer has fired by now. Real timers return before the await because the storage
      // work left to do could depend on timers that a fake clock would never fire.
      vi.useRealTimers();
      await done;
      expect(settledScreens()).toEqual(['OnBoardingScreen', 'FullApp']);
    } finally {
      // Restores the clock also when an expectation above throws; a second call does no harm.
      vi.useRealTimers();
    }
  });
});
