import { computed, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from './latestOnly';

/** Where a list screen stands: its load is running, or it has ended with items, none, or a failure. */
export type LoadStatus = 'loading' | 'ready' | 'empty' | 'error';

export interface ListControllerOptions {
  /** A refresh after the first load keeps the list on screen instead of showing the loader. */
  reloadInPlace?: boolean;
}

/**
 * The state of a list screen: what it lists (`items`) and where its load stands (`status`).
 * The screen's view observes both and calls `refresh()` when it starts, on pull-to-refresh and
 * after a filter changed; it keeps no load state of its own.
 *
 * `refresh()` starts a new load without cancelling the one before, and only the newest load may
 * change what is shown: an older one that ends later changes nothing. A load is handed a
 * `current()` check for what it shows on its way (the home tab shows its destinations before its
 * listings are in) and checks it before each change.
 *
 * `status` is `loading` from each refresh until its load ends, then follows the items: `ready`
 * while there are any, `empty` when there are none, or `error` when the load failed and there
 * is nothing to show (a failed load leaves the items as they were).
 */
export abstract class ListController<T, Items extends { readonly length: number } = readonly T[]> {
  private phase: 'loading' | 'done' | 'failed' = 'loading';
  private loaded = false;
  private readonly latest = new LatestOnly();
  private readonly reloadInPlace: boolean;

  constructor(options: ListControllerOptions = {}) {
    this.reloadInPlace = options.reloadInPlace ?? false;
    makeObservable<ListController<T, Items>, 'phase'>(this, { phase: observable, status: computed });
  }

  /** What the screen lists, in the order it lists it (an observable list, or a list read as it is drawn). */
  abstract get items(): Items;

  /** One load. Changes nothing once `current()` is false: a newer load has started. */
  protected abstract load(current: () => boolean): Promise<void>;

  /** True once a load has ended (the first one included). */
  protected get hasLoaded(): boolean {
    return this.loaded;
  }

  get status(): LoadStatus {
    if (this.phase === 'loading') return 'loading';
    if (this.items.length > 0) return 'ready';
    return this.phase === 'failed' ? 'error' : 'empty';
  }

  /** Starts a new load; resolves when it has ended (shown, or made stale by a newer one). */
  async refresh(): Promise<void> {
    if (!(this.reloadInPlace && this.loaded)) runInAction(() => (this.phase = 'loading'));
    const outcome = await this.latest.run((current) => this.load(current));
    if (!outcome.current) return;
    const failed = 'error' in outcome;
    if (failed) console.error('screen load failed', outcome.error);
    this.loaded = true;
    runInAction(() => (this.phase = failed ? 'failed' : 'done'));
  }
}
