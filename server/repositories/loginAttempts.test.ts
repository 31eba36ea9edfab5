// The sign-in throttle's counts, kept in memory beside SQLite or in PostgreSQL: one contract.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ThrottleOptions } from '../lib/attempts';
import type { Store } from '../store';
import { STORE_KINDS, createTestStore, unavailable, type TestStore } from '../test/databases';

/**
 * Small numbers that can be followed by hand: two free failures, then delays of 1000, 2000, 4000
 * and 8000 ms, where the ceiling holds.
 */
const options = { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000, maxKeys: 1000 };

describe.each(STORE_KINDS)('login attempts on %s', (kind) => {
  let testStore: TestStore;
  let store: Store;
  let now = 0;
  // The clock is read through a closure, so a test moves time by assigning `now`, without waiting.
  const limiter = (extra: Partial<ThrottleOptions> = {}) => store.repositories.loginLimiter({ ...options, now: () => now, ...extra });

  beforeEach(async (context) => {
    if (unavailable(kind)) return context.skip();
    now = 1_767_000_000_000;
    testStore = await createTestStore(kind);
    store = await testStore.open();
  });
  // testStore is still undefined when the store kind was skipped.
  afterEach(() => testStore?.remove());

  it('counts each attempt when it starts, then makes each wait a doubling delay up to the ceiling', async () => {
    const throttle = limiter();
    const start = now;
    // [time, what begin answers]: 0 = may go ahead, else the wait left.
    const steps: [number, number][] = [
      [0, 0], [0, 0], [0, 0], // two free failures, the third starts the first delay
      [0, 1000], [999, 1], [1000, 0], // ... which must pass before the fourth
      [1000, 2000], [3000, 0], [3000, 4000], [7000, 0], [7000, 8000], [15_000, 0], [15_000, 8000], // capped at 8 s
    ];
    // A refused begin does not lengthen the wait: asked at 0 it answers 1000, at 999 it answers 1,
    // at 1000 it goes ahead and starts a 2000 ms delay, open again at 3000. The time is compared
    // along with the answer so that a failed step can be told apart.
    for (const [time, answer] of steps) {
      now = start + time;
      expect([time, await throttle.begin('a')]).toEqual([time, answer]);
    }
    expect(await throttle.begin('b')).toBe(0); // another key is not slowed
  });

  it('starts over after a success or a long quiet', async () => {
    const throttle = limiter();
    for (let i = 0; i < 3; i++) await throttle.begin('a');
    expect(await throttle.begin('a')).toBeGreaterThan(0);
    await throttle.succeed('a');
    expect(await throttle.begin('a')).toBe(0);
    for (let i = 0; i < 3; i++) await throttle.begin('q');
    now += 60_001;
    expect(await throttle.begin('q')).toBe(0);
  });

  it('lets only the free attempts and the first slowed one through when many start at once', async () => {
    const throttle = limiter();
    // Counting and deciding must be one step: if several begins read the same count first, more
    // than 2 + 1 = 3 of the 25 would get 0.
    const answers = await Promise.all(Array.from({ length: 25 }, () => throttle.begin('same')));
    expect(answers.filter((wait) => wait === 0)).toHaveLength(options.freeFailures + 1);
  });
});

describe.skipIf(unavailable('postgres'))('login attempts on several instances', () => {
  let testStore: TestStore;
  afterEach(() => testStore?.remove());

  it('counts the guesses made through every instance together', async () => {
    testStore = await createTestStore('postgres');
    const instances = [await testStore.open(), await testStore.open(), await testStore.open()];
    // No `now` is passed, so the test's own clock plays no part, and the 30 attempts have to start
    // within the 1000 ms delay for the count to stay at 3.
    const limiters = instances.map((s) => s.repositories.loginLimiter(options));
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => limiters[i % 3].begin('0702000002\u0000203.0.113.7')));
    expect(answers.filter((wait) => wait === 0)).toHaveLength(options.freeFailures + 1);
    // A success through one instance clears the key for all.
    await limiters[0].succeed('0702000002\u0000203.0.113.7');
    expect(await limiters[2].begin('0702000002\u0000203.0.113.7')).toBe(0);
  });
});
