/**
 * Which listings the business list shows, and the title above them.
 *
 * The list is opened with a category, a destination (location) or neither. The first rule
 * that matches wins:
 *   1. a category with an id of 1 or more whose is_parent is exactly "Yes": column `category`;
 *   2. any other category with an id of 1 or more: column `sub_category`;
 *   3. a location with an id of 1 or more: column `district_id`;
 *   4. otherwise every listing.
 * The id goes into the query as a bound argument, written as decimal text (the columns hold text).
 */

export interface CategoryFilter {
  id: number | bigint;
  category: string;
  is_parent: string;
}

export interface LocationFilter {
  id: number | bigint;
  name: string;
}

export type ListingColumn = 'category' | 'sub_category' | 'district_id';

export interface ListingFilter {
  /** The column tested for equality, or null for every listing. */
  column: ListingColumn | null;
  where: string;
  whereArgs: string[];
}

export const ALL_LISTINGS_TITLE = 'Businesses';

const hasId = (record: { id: number | bigint } | null | undefined): boolean =>
  record != null && (typeof record.id === 'bigint' ? record.id >= 1n : Number(record.id) >= 1);

export function listingFilter(category: CategoryFilter | null | undefined, location: LocationFilter | null | undefined): ListingFilter {
  let column: ListingColumn | null = null;
  let value = '';
  if (category && hasId(category)) {
    column = category.is_parent === 'Yes' ? 'category' : 'sub_category';
    value = String(category.id);
  } else if (location && hasId(location)) {
    column = 'district_id';
    value = String(location.id);
  }
  if (column === null) return { column, where: '1', whereArgs: [] };
  return { column, where: `${column} = ?`, whereArgs: [value] };
}

/** The business list's title: the category's name, else the location's name, else "Businesses". */
export function listingTitle(category: CategoryFilter | null | undefined, location: LocationFilter | null | undefined): string {
  if (category && hasId(category)) return category.category;
  if (location && hasId(location)) return location.name;
  return ALL_LISTINGS_TITLE;
}

export const EMPTY_LIST_MESSAGE = 'No products found \nin this category.';
