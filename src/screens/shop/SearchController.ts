import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { ListController } from '../../controllers/listController';
import type { Product } from '../../models/Product';
import { searchListings } from './listingQueries';

/**
 * The search screen's state: the text typed, the results of the newest query that has ended and
 * the text that query searched for. Every change of the text starts a query without cancelling
 * the one before; an older query that ends later changes nothing.
 */
export class SearchController extends ListController<Product> {
  /** The text in the search field; each query reads it when it starts. */
  text = '';
  /** The text of the query whose results are shown. */
  shownText = '';
  private readonly results: IObservableArray<Product> = observable.array([], { deep: false });

  constructor() {
    super();
    makeObservable(this, { shownText: observable });
  }

  get items(): readonly Product[] {
    return this.results;
  }

  /** The field's text changed: search for it. */
  search(text: string): Promise<void> {
    this.text = text;
    return this.refresh();
  }

  protected async load(current: () => boolean): Promise<void> {
    const text = this.text;
    const results = await searchListings(text);
    if (!current()) return;
    runInAction(() => {
      this.results.replace(results);
      this.shownText = text;
    });
  }
}
