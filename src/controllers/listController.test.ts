/*
 * Drives a list controller through loads that succeed, come back empty, fail or overlap, and
 * checks the status and items it shows. `Names` turns each load into a pending promise kept in
 * `answers`, so a test decides when and in which order loads end. `refresh()` runs synchronously
 * as far as that promise, which is why `answers[0]` can be used right after the call without
 * awaiting it. A test then settles the answer and awaits the refresh before reading the status.
 */
import { describe, expect, it, vi } from 'vitest';
import { autorun, observable, runInAction } from 'mobx';
import { ListController, type ListControllerOptions, type LoadStatus } from './listController';
import { deferred } from '../test-support/deferred';

/** A list whose loads end when the test says: each refresh takes the next answer handed in. */
class Names extends ListController<string> {
  readonly list = observable.array<string>([], { deep: false });
  /**
   * Indexed by start order: the first refresh waits on `answers[0]`, the second on `answers[1]`.
   */
  readonly answers: ReturnType<typeof deferred<string[]>>[] = [];
  /** What each load shows before it ends, as the home tab shows its destinations. */
  readonly early = observable.array<string>([], { deep: false });

  constructor(options?: ListControllerOptions) {
    super(options);
  }

  get items(): readonly string[] {
    return this.list;
  }

  /**
   * Everything up to the `await` happens inside the `refresh()` call, while this load is still the
   * newest. The check is repeated after the `await` because a newer refresh may have started
   * meanwhile; without it a late answer would overwrite the newer list.
   */
  protected async load(current: () => boolean): Promise<void> {
    const answer = deferred<string[]>();
    this.answers.push(answer);
    const n = this.answers.length;
    if (current()) runInAction(() => this.early.replace([`load ${n}`]));
    const names = await answer.promise;
    if (current()) runInAction(() => this.list.replace(names));
  }
}

describe('ListController', () => {
  it.each<[string, (names: Names) => void, LoadStatus, string[]]>([
    ['a load with items ends ready', (n) => n.answers[0].resolve(['a', 'b']), 'ready', ['a', 'b']],
    ['a load with none ends empty', (n) => n.answers[0].resolve([]), 'empty', []],
    ['a failed load with nothing shown ends in error', (n) => n.answers[0].reject(new Error('offline')), 'error', []],
  ])('%s', async (_what, end, status, items) => {
    // `refresh()` logs a failed load to the console; the stub keeps the failing row's expected
    // error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const names = new Names();
    expect(names.status).toBe('loading');
    const run = names.refresh();
    expect(names.status).toBe('loading');
    end(names);
    await run;
    expect(names.status).toBe(status);
    expect(names.items.slice()).toEqual(items);
    error.mockRestore();
  });

  // The status looks at the items before the failure: phase `failed` with one item left gives
  // `ready`, and only an empty list would give `error`.
  it('a failed reload keeps what was shown, and the list stays ready', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const names = new Names();
    const first = names.refresh();
    names.answers[0].resolve(['a']);
    await first;
    const second = names.refresh();
    expect(names.status).toBe('loading');
    names.answers[1].reject(new Error('offline'));
    await second;
    expect(names.status).toBe('ready');
    expect(names.items.slice()).toEqual(['a']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('only the newest load changes the list, whatever order the loads end in', async () => {
    const names = new Names();
    const runs = [names.refresh(), names.refresh(), names.refresh()];
    // Each load was current at the moment it started, so `early` went through "load 1" and "load
    // 2" before ending on "load 3".
    expect(names.early.slice()).toEqual(['load 3']);
    names.answers[2].resolve(['newest']);
    await runs[2];
    expect(names.status).toBe('ready');
    names.answers[1].resolve(['older']);
    // An empty answer from the oldest load would turn the status to `empty` if it were applied, so
    // both the list and the status are checked after it.
    names.answers[0].resolve([]);
    await Promise.all(runs);
    expect(names.items.slice()).toEqual(['newest']);
    expect(names.status).toBe('ready');
  });

  it('an older load that ends first leaves the status loading until the newest has ended', async () => {
    const names = new Names();
    const older = names.refresh();
    const newer = names.refresh();
    names.answers[0].resolve(['older']);
    await older;
    expect(names.status).toBe('loading');
    expect(names.items.slice()).toEqual([]);
    names.answers[1].resolve([]);
    await newer;
    expect(names.status).toBe('empty');
  });

  // The autorun records the status at once and then only when it changes. The refresh sets
  // `loading` over `loading`, which adds no entry, and the list is filled while the phase is still
  // `loading`, so `ready` appears once, when the load ends.
  it('after a load, the status follows the list: emptied it is empty, filled again ready', async () => {
    const names = new Names();
    const seen: LoadStatus[] = [];
    const stop = autorun(() => seen.push(names.status));
    const run = names.refresh();
    names.answers[0].resolve(['a']);
    await run;
    runInAction(() => names.list.clear());
    runInAction(() => names.list.push('b'));
    stop();
    expect(seen).toEqual(['loading', 'ready', 'empty', 'ready']);
  });

  it('with reloadInPlace only the first load shows loading; a reload keeps the list shown', async () => {
    const names = new Names({ reloadInPlace: true });
    const first = names.refresh();
    expect(names.status).toBe('loading');
    names.answers[0].resolve(['a']);
    await first;
    const reload = names.refresh();
    // The phase stays `done` during an in-place reload, so the status keeps following the old
    // list, here one item.
    expect(names.status).toBe('ready');
    names.answers[1].resolve([]);
    await reload;
    expect(names.status).toBe('empty');
  });
});
