/*
 * Checks the promises that hold back background work, using real timers and, for downloads, real
 * fetches from a fixture server. Pending promises are observed without blocking on them: by a time
 * stamp that stays 0, or by a race against a short timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../test-support/fixtureServer';
import { expectOfflineCopy, offlineCopySettled, whenDownloadsQuiet, whenOfflineCopySettled } from './firstScreen';

describe('whenDownloadsQuiet', () => {
  let server: FixtureServer;
  beforeEach(async () => {
    server = await startFixtureServer();
    server.route('GET', '/picture', { status: 200, text: 'x' });
  });
  afterEach(() => server.close());

  it('waits while downloads keep ending, and resolves once none has ended for the quiet time', async () => {
    let resolvedAt = 0;
    const quiet = whenDownloadsQuiet(400).then(() => (resolvedAt = performance.now()));
    let lastEndedAt = 0;
    // Downloads that end one after the other for longer than the quiet time.
    for (let i = 0; i < 12; i++) {
      // Twelve rounds with 50 ms pauses last over 600 ms, longer than the 400 ms quiet time, so
      // without restarts of the timer the promise would have resolved inside the loop.
      await (await fetch(`${server.url}/picture`)).text();
      lastEndedAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(resolvedAt).toBe(0);
    await quiet;
    expect(resolvedAt).toBeGreaterThan(lastEndedAt);
  });
});

describe('whenOfflineCopySettled', () => {
  const state = (promise: Promise<void>) => Promise.race([promise.then(() => 'settled'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))]);

  // In this order: the module keeps whether a copy is expected.
  it('resolves at once when no service worker is being installed, waits for one that is, within the bound', async () => {
    expect(await state(whenOfflineCopySettled(10_000))).toBe('settled');
    expectOfflineCopy();
    // Both calls share one copy promise but have their own timeouts: `bounded` gives up after 120
    // ms while `waiting` stays pending until the copy is reported settled.
    const bounded = whenOfflineCopySettled(120);
    const waiting = whenOfflineCopySettled(10_000);
    expect(await state(waiting)).toBe('waiting');
    await bounded;
    expect(await state(waiting)).toBe('waiting');
    offlineCopySettled();
    expect(await state(waiting)).toBe('settled');
  });
});
