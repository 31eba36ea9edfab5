import { computed, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { ListController } from '../../controllers/listController';
import type { MainController } from '../../controllers/MainController';
import type { Product } from '../../models/Product';
import type { ProductCategory } from '../../models/ProductCategory';
import type { LocationModel } from '../../models/LocationModel';
import { listingTitle } from './productFilter';
import { initialFilters, loadListings, type ProductsScreenArgs } from './listingQueries';

/**
 * The business list's state: its two filters, the listings of the last load and where the load
 * stands. The category filter changes when one is picked in the sheet; the location filter stays
 * as the screen was opened.
 */
export class ProductsController extends ListController<Product> {
  category: ProductCategory;
  readonly location: LocationModel;
  private readonly listings: IObservableArray<Product> = observable.array([], { deep: false });

  constructor(
    private readonly main: MainController,
    args?: ProductsScreenArgs,
  ) {
    super();
    const start = initialFilters(args);
    this.category = start.category;
    this.location = start.location;
    makeObservable(this, { category: observableRef, title: computed });
  }

  get items(): readonly Product[] {
    return this.listings;
  }

  /** The category's name, else the location's name, else "Businesses". */
  get title(): string {
    return listingTitle(this.category, this.location);
  }

  /** A category picked in the sheet becomes the filter, and the list loads anew. */
  pick(category: ProductCategory): Promise<void> {
    runInAction(() => (this.category = category));
    return this.refresh();
  }

  /** Asks the shared controller for its categories (not awaited: they feed the sheet), then reads the listings the filters select. */
  protected async load(current: () => boolean): Promise<void> {
    void this.main.getCategories();
    const listings = await loadListings(this.category, this.location);
    if (current()) runInAction(() => this.listings.replace(listings));
  }
}
