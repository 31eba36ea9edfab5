/*
 * Sorts lists of bare category names and checks code-unit order: "_" (95) falls between "Z" (90)
 * and "a" (97), so "_x" comes after "Zoo" and before "apple".
 */
import { describe, expect, it } from 'vitest';
import { sortByName } from './categoryOrder';

const names = (...list: string[]) => list.map((category) => ({ category }));

describe('sortByName', () => {
  it.each([
    [['bakery', 'Hotels', 'Art'], ['Art', 'Hotels', 'bakery']],
    [['Zoo', 'apple', 'Apple', '_x', '9 Ways'], ['9 Ways', 'Apple', 'Zoo', '_x', 'apple']],
    [['Éclair', 'Eel', 'eel'], ['Eel', 'eel', 'Éclair']],
    [['', 'A'], ['', 'A']],
    [[], []],
  ])('%j -> %j', (input, expected) => {
    const list = names(...input);
    expect(sortByName(list).map((c) => c.category)).toEqual(expected);
    // The caller's list must keep its order, because sortByName sorts a copy.
    expect(list.map((c) => c.category)).toEqual(input);
  });
});
