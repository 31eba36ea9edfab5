
/** A shuffled copy (Fisher-Yates); `random` returns numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A list that can be put in another order as a whole (the shared list of listings). */
export interface Reorderable {
  readonly ids: readonly number[];
  reorder(ids: readonly number[]): void;
}

/**
 * Puts a shared list in a new random order, in place: the list object stays the same and its
 * observers see one change (the whole order replaced in one action).
 */
export function shuffleInPlace(list: Reorderable, random: () => number = Math.random): void {
  if (list.ids.length < 2) return;
  list.reorder(shuffled(list.ids, random));
}
