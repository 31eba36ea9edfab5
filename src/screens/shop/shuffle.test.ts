import { describe, expect, it } from 'vitest';
import { observable, reaction } from 'mobx';
import { shuffled, shuffleInPlace } from './shuffle';

// A fixed sequence of "random" numbers makes the order predictable.
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('shuffle', () => {
  it('returns a permutation and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5];
    const out = shuffled(input, sequence(0, 0, 0, 0));
    expect(out).toEqual([2, 3, 4, 5, 1]);
    expect(input).toEqual([1, 2, 3, 4, 5]);
    expect(shuffled(input, sequence(0.999)).sort()).toEqual(input);
  });

  it('reorders the shared observable list in place with one notification', () => {
    const list = observable.array(['a', 'b', 'c', 'd']);
    const same = list;
    const seen: string[][] = [];
    const stop = reaction(() => list.slice(), (value) => seen.push(value));
    shuffleInPlace(list, sequence(0, 0, 0));
    stop();
    expect(list).toBe(same);
    expect(list.slice()).toEqual(['b', 'c', 'd', 'a']);
    expect(seen).toEqual([['b', 'c', 'd', 'a']]);
  });

  it('leaves lists of 0 and 1 entries untouched', () => {
    const one = observable.array(['only']);
    shuffleInPlace(one);
    expect(one.slice()).toEqual(['only']);
  });
});
