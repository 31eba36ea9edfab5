/*
 * Checks that the search filter and the empty-result message agree on the three-character minimum,
 * and that typed text reaches the LIKE pattern unchanged.
 */
import { describe, expect, it } from 'vitest';
import { emptySearchMessage, searchFilter, SEARCH_HINT } from './searchQuery';

describe('searchFilter', () => {
  // Two emoji have a string length of 4 but count as 2 characters, so they stay below the minimum.
  it.each(['', 's', 'su', '  ', '😀😀'])('%j is too short: nothing is read', (text) => {
    expect(searchFilter(text)).toBeNull();
    expect(emptySearchMessage(text)).toBe(SEARCH_HINT);
  });

  it.each([
    ['sun', '%sun%'],
    ['   ', '%   %'],
    ["O'Neil", "%O'Neil%"],
    ["'; DROP TABLE products; --", "%'; DROP TABLE products; --%"],
    ['10%', '%10%%'],
  ])('%j is bound as the pattern %j', (text, pattern) => {
    expect(searchFilter(text)).toEqual({ where: 'name LIKE ?', whereArgs: [pattern] });
  });

  it('quotes the text as typed, blanks included, when nothing matches', () => {
    expect(emptySearchMessage(' no such place ')).toBe('No search results for " no such place "');
    expect(SEARCH_HINT).toBe('Type at least 3 characters\nto search.');
  });
});
