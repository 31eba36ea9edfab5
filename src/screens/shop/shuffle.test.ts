/*
 * Checks the shuffle with scripted random numbers, first on plain arrays, then on a real
 * `RecordList` watched by a MobX reaction that records each order its observers see.
 */
import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { RecordList } from '../../models/recordList';
import { shuffled, shuffleInPlace } from './shuffle';

const listOf = (ids: number[]) => new RecordList(ids, { read: async () => [] });

// A fixed sequence of "random" numbers makes the order predictable.
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('shuffle', () => {
  it('returns a permutation and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5];
    // Each 0 swaps the last open position with the first: 52341, 42351, 32451, then 23451.
    const out = shuffled(input, sequence(0, 0, 0, 0));
    expect(out).toEqual([2, 3, 4, 5, 1]);
    expect(input).toEqual([1, 2, 3, 4, 5]);
    // With 0.999 each position draws itself (floor of 0.999 × 5 is 4), so nothing moves.
    expect(shuffled(input, sequence(0.999)).sort()).toEqual(input);
  });

  it('reorders the shared observable list in place with one notification', () => {
    const list = listOf([1, 2, 3, 4]);
    const same = list;
    const seen: number[][] = [];
    // A reaction skips its effect on the initial run, so `seen` holds changes only.
    const stop = reaction(() => list.ids.slice(), (value) => seen.push(value));
    shuffleInPlace(list, sequence(0, 0, 0));
    stop();
    expect(list).toBe(same);
    expect(list.ids.slice()).toEqual([2, 3, 4, 1]);
    expect(seen).toEqual([[2, 3, 4, 1]]);
  });

  it('leaves lists of 0 and 1 entries untouched', () => {
    const one = listOf([7]);
    const seen: number[][] = [];
    const stop = reaction(() => one.ids, (value) => seen.push(value.slice()));
    shuffleInPlace(one);
    shuffleInPlace(listOf([]));
    stop();
    expect(one.ids.slice()).toEqual([7]);
    expect(seen).toEqual([]);
  });
});
