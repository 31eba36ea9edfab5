/*
 * Checks that of several overlapping jobs only the newest one started is reported as current.
 * Deferred promises let each test settle the jobs in an order it chooses, apart from the order
 * they began in. Outcomes come back as objects with a `current` flag, so callers test that flag
 * before they use a value.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latestOnly';
import { deferred } from '../test-support/deferred';

describe('LatestOnly', () => {
  it('lets only the newest of overlapping jobs through, whatever order they end in', async () => {
    const latest = new LatestOnly();
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    const shown: string[] = [];
    const show = (outcome: { current: boolean; value?: string }) => {
      if (outcome.current) shown.push(outcome.value!);
    };
    const runs = [
      latest.run(() => first.promise).then(show),
      latest.run(() => second.promise).then(show),
      latest.run(() => third.promise).then(show),
    ];
    // The newest job ends first, so the two older ones arrive late and must not overwrite its
    // result.
    third.resolve('sunr');
    await runs[2];
    second.resolve('sun');
    first.resolve('su');
    await Promise.all(runs);
    expect(shown).toEqual(['sunr']);
    expect(latest.started).toBe(3);
  });

  it('lets a single job through and reports its failure instead of throwing', async () => {
    const latest = new LatestOnly();
    expect(await latest.run(async () => 42)).toEqual({ current: true, value: 42 });
    const failure = new Error('offline');
    // The returned promise resolves even though the job rejects; the failure travels in `error`.
    expect(await latest.run(async () => Promise.reject(failure))).toEqual({ current: true, error: failure });
  });

  it('a failed newer job still makes an older success stale', async () => {
    const latest = new LatestOnly();
    const older = deferred<string>();
    const olderRun = latest.run(() => older.promise);
    // Starting the newer job is what makes the older one stale, so its rejection does not bring
    // the older result back.
    const newer = await latest.run(async () => Promise.reject(new Error('x')));
    older.resolve('old');
    expect(newer.current).toBe(true);
    expect((await olderRun).current).toBe(false);
  });

  it('makes every outcome stale once disposed (the screen has closed)', async () => {
    const latest = new LatestOnly();
    const job = deferred<number>();
    const pending = latest.run(() => job.promise);
    latest.dispose();
    job.resolve(1);
    expect((await pending).current).toBe(false);
    expect((await latest.run(async () => 2)).current).toBe(false);
  });
});
