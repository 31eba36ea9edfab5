import { runInAction, type IObservableArray } from 'mobx';

/** A shuffled copy (Fisher-Yates); `random` returns numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Puts a shared observable list in a new random order, in place: the list object stays the
 * same and its observers see one change (the whole content replaced in one action).
 */
export function shuffleInPlace<T>(list: IObservableArray<T>, random: () => number = Math.random): void {
  if (list.length < 2) return;
  const next = shuffled(list, random);
  runInAction(() => {
    list.replace(next);
  });
}
