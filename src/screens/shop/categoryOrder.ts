/**
 * Categories by name in ascending order of character codes, letter case included: capitals come
 * before small letters (Art, Hotels, bakery). Plain code-unit comparison, not the locale's order.
 */
export function sortByName<T extends { category: string }>(categories: readonly T[]): T[] {
  return categories.slice().sort((a, b) => (a.category < b.category ? -1 : a.category > b.category ? 1 : 0));
}
