/** Texts of the search screen's body when there is nothing to list. */
export const SEARCH_HINT = 'Type at least 3 characters\nto search.';

/** Number of characters a search text needs before the listings are read. */
export const SEARCH_MIN_CHARS = 3;

export interface NameFilter {
  where: string;
  whereArgs: string[];
}

/** Characters as the user sees them (a letter outside the basic plane counts once). */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The listing filter for a search text, or null when the text is too short to search.
 * The text is bound as the LIKE pattern, never pasted into the SQL: quotes match literally;
 * "%" and "_" typed by the user act as LIKE wildcards, and the match ignores ASCII letter case.
 */
export function searchFilter(text: string): NameFilter | null {
  if (characterCount(text) < SEARCH_MIN_CHARS) return null;
  return { where: 'name LIKE ?', whereArgs: [`%${text}%`] };
}

/** What the body says when a finished query has no rows. */
export function emptySearchMessage(text: string): string {
  return characterCount(text) < SEARCH_MIN_CHARS ? SEARCH_HINT : `No search results for "${text}"`;
}
