/*
 * Drives RefreshLoop with a sleep that the test ends by hand, so cycles pass without real waiting
 * and reads and redraws can be counted exactly. A cycle is a read, a wait and then a redraw; the
 * cases check that starting, pausing, resuming and disposing at different points of it never leave
 * two loops running. The loop moves on in promise callbacks, so a test flushes before it looks at
 * the counts. The last case tries the real sleep on its own.
 */
import { describe, expect, it } from 'vitest';
import { RefreshLoop, realSleep, type Sleep } from './refreshLoop';

/** A sleep the test ends by hand, to step the loop cycle by cycle. */
function manualSleep() {
  // Waits that tick has not taken yet, oldest first. An aborted wait is resolved but stays in the
  // list, so after disposal its length does not tell whether the loop still waits.
  const waiting: { ms: number; wake: () => void; signal: AbortSignal }[] = [];
  const sleep: Sleep = (ms, signal) =>
    new Promise<void>((resolve) => {
      const entry = { ms, wake: resolve, signal };
      waiting.push(entry);
      // An abort resolves the wait and does not reject it, matching what the last case expects of
      // realSleep.
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
  // A timer callback runs after the pending promise callbacks, so a whole chain of awaits in the
  // loop has settled by then.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    sleep,
    waiting,
    /** Ends the current wait and lets the next cycle reach its own wait. */
    async tick() {
      const entry = waiting.shift();
      // Makes a test that ticks a stopped or paused loop fail with the reason, instead of on a
      // later count.
      if (!entry) throw new Error('the loop is not waiting');
      entry.wake();
      await flush();
    },
    flush,
  };
}

describe('RefreshLoop', () => {
  it('reads once per cycle, waits 5 seconds between reads and redraws after each wait', async () => {
    const clock = manualSleep();
    let reads = 0;
    let redraws = 0;
    const loop = new RefreshLoop({ read: async () => void reads++, onCycle: () => void redraws++, sleep: clock.sleep });
    void loop.startListeners();
    await clock.flush();
    // The first read comes at once, but its redraw has to follow the wait, so it is still 0.
    expect([reads, redraws]).toEqual([1, 0]);
    expect(clock.waiting.map((w) => w.ms)).toEqual([5000]);
    for (let i = 0; i < 3; i++) await clock.tick();
    // Each of the three ticks ends one wait, which brings one redraw and the next read: 1 + 3
    // reads and 3 redraws.
    expect([reads, redraws]).toEqual([4, 3]);
    loop.dispose();
  });

  it('does not start a second cycle while one runs', async () => {
    const clock = manualSleep();
    let reads = 0;
    const loop = new RefreshLoop({ read: async () => void reads++, sleep: clock.sleep });
    void loop.startListeners();
    // This start comes while the first read is unsettled, the next one during the wait; neither
    // may add a read.
    void loop.startListeners();
    await clock.flush();
    void loop.startListeners();
    await clock.flush();
    expect(reads).toBe(1);
    expect(clock.waiting).toHaveLength(1);
    loop.dispose();
  });

  it('stops once disposed: no read starts and no redraw happens afterwards', async () => {
    const clock = manualSleep();
    let reads = 0;
    let redraws = 0;
    const loop = new RefreshLoop({ read: async () => void reads++, onCycle: () => void redraws++, sleep: clock.sleep });
    void loop.startListeners();
    await clock.flush();
    await clock.tick();
    expect([reads, redraws]).toEqual([2, 1]);
    loop.dispose(); // while waiting: the wait ends at once
    await clock.flush();
    // The loop was in its second wait. Waking it would normally give a redraw and a third read, so
    // it must check for disposal right after the wait.
    expect([reads, redraws]).toEqual([2, 1]);
    void loop.startListeners();
    await clock.flush();
    expect(reads).toBe(2);
  });

  it('lets a read already in flight finish after disposal without redrawing or reading again', async () => {
    const clock = manualSleep();
    // Assigned inside the read callback, which the compiler cannot follow, hence the exclamation
    // mark. It is called below without a flush, so startListeners has to begin its first read
    // synchronously.
    let finishRead!: () => void;
    let reads = 0;
    let redraws = 0;
    const loop = new RefreshLoop({
      read: () => {
        reads++;
        return new Promise<void>((r) => (finishRead = r));
      },
      onCycle: () => void redraws++,
      sleep: clock.sleep,
    });
    void loop.startListeners();
    loop.dispose();
    finishRead();
    await clock.flush();
    // The read finishes after disposal, and the loop must not even begin a wait.
    expect({ reads, redraws, waits: clock.waiting.length }).toEqual({ reads: 1, redraws: 0, waits: 0 });
  });

  it('goes on after a failed read', async () => {
    const clock = manualSleep();
    let reads = 0;
    const loop = new RefreshLoop({
      read: async () => {
        reads++;
        // Only the first read fails. The tick below throws unless the loop went on to its wait,
        // and the second read then brings the count to 2.
        if (reads === 1) throw new Error('offline');
      },
      sleep: clock.sleep,
    });
    void loop.startListeners();
    await clock.flush();
    await clock.tick();
    expect(reads).toBe(2);
    loop.dispose();
  });

  it('pauses after the cycle in progress and resumes with a read when uncovered', async () => {
    const clock = manualSleep();
    let reads = 0;
    const loop = new RefreshLoop({ read: async () => void reads++, sleep: clock.sleep });
    void loop.startListeners();
    await clock.flush();
    // Pausing does not cut the current wait short; the tick on the next line still finds it.
    loop.pause();
    await clock.tick(); // the wait in progress ends; no read follows while paused
    expect(reads).toBe(1);
    expect(clock.waiting).toHaveLength(0);
    loop.pause();
    await clock.flush();
    expect(reads).toBe(1);
    // Resuming reads straight away without waiting first, which takes the count from 1 to 2.
    loop.resume();
    await clock.flush();
    expect(reads).toBe(2);
    expect(clock.waiting).toHaveLength(1);
    // Paused and resumed within one wait: still one loop, one read per wait.
    loop.pause();
    loop.resume();
    loop.resume();
    // The wait begun before the pause is still the only one, so a single tick gives one read, 2 to
    // 3, despite the two resumes.
    await clock.tick();
    expect(reads).toBe(3);
    expect(clock.waiting).toHaveLength(1);
    loop.dispose();
  });

  it('a loop paused before it starts reads nothing until resumed, and nothing once disposed', async () => {
    const clock = manualSleep();
    let reads = 0;
    const loop = new RefreshLoop({ read: async () => void reads++, sleep: clock.sleep });
    loop.pause();
    void loop.startListeners();
    await clock.flush();
    expect(reads).toBe(0);
    loop.dispose();
    // Resuming would normally start the first read; after disposal it must not bring the loop
    // back.
    loop.resume();
    await clock.flush();
    expect(reads).toBe(0);
  });

  it('the real sleep ends early when aborted', async () => {
    const abort = new AbortController();
    // A minute is far longer than the default time limit of a test, so this passes only if the
    // abort ends the wait.
    const wait = realSleep(60_000, abort.signal);
    abort.abort();
    await expect(wait).resolves.toBeUndefined();
  });
});
