/*
 * Checks which column and which title a category and a location lead to, using plain objects and
 * no database. Both functions apply the same id test and let the category win, so the title names
 * the filter in use.
 */
import { describe, expect, it } from 'vitest';
import { listingFilter, listingTitle, type CategoryFilter, type LocationFilter } from './productFilter';

const category = (id: number | bigint, is_parent: string, name = 'Hotels'): CategoryFilter => ({ id, is_parent, category: name });
const location = (id: number | bigint, name = 'Kivara'): LocationFilter => ({ id, name });
const none = null;

describe('listingFilter', () => {
  // The last id is 2^53 + 1, which a number can't hold: it would round to 9007199254740992. As a
  // bigint it reaches the argument digit for digit.
  it.each([
    ['top-level category', category(7, 'Yes'), none, 'category', ['7']],
    ['sub-category ("No")', category(12, 'No'), none, 'sub_category', ['12']],
    ['is_parent in small letters counts as a sub-category', category(12, 'yes'), none, 'sub_category', ['12']],
    ['is_parent with blanks counts as a sub-category', category(12, ' Yes'), none, 'sub_category', ['12']],
    ['empty is_parent counts as a sub-category', category(3, ''), none, 'sub_category', ['3']],
    ['location', none, location(5), 'district_id', ['5']],
    ['category wins over location', category(7, 'Yes'), location(5), 'category', ['7']],
    ['category with id 0 leaves the location', category(0, 'Yes'), location(5), 'district_id', ['5']],
    ['negative category id counts as none', category(-4, 'Yes'), location(5), 'district_id', ['5']],
    ['64-bit ids are written in full', category(9007199254740993n, 'Yes'), none, 'category', ['9007199254740993']],
  ] as const)('%s', (_, cat, loc, column, whereArgs) => {
    const filter = listingFilter(cat, loc);
    expect(filter.column).toBe(column);
    expect(filter.where).toBe(`${column} = ?`);
    expect(filter.whereArgs).toEqual(whereArgs);
  });

  it.each([
    ['neither', none, none],
    ['both ids 0', category(0, 'Yes'), location(0)],
    ['undefined values', undefined, undefined],
  ])('%s: every listing', (_, cat, loc) => {
    // The condition "1" is true for every row, so callers can pass it on like any other filter,
    // with no arguments to bind.
    expect(listingFilter(cat, loc)).toEqual({ column: null, where: '1', whereArgs: [] });
  });
});

describe('listingTitle', () => {
  // A name alone isn't enough: "Hotels" with id 0 gives way to "Kivara", and "Kivara" with id 0
  // gives way to "Businesses".
  it.each([
    [category(7, 'Yes', 'Hotels'), location(5, 'Kivara'), 'Hotels'],
    [category(12, 'No', 'Guest Houses'), none, 'Guest Houses'],
    [category(0, 'Yes', 'Hotels'), location(5, 'Kivara'), 'Kivara'],
    [none, location(0, 'Kivara'), 'Businesses'],
    [none, none, 'Businesses'],
  ])('%o / %o -> %s', (cat, loc, title) => {
    expect(listingTitle(cat, loc)).toBe(title);
  });
});
