import { observable, runInAction, type IObservableArray } from 'mobx';
import { registry } from './registry';
import { ListController } from './listController';
import type { MainController } from './MainController';
import { Product } from '../models/Product';
import type { RecordList } from '../models/recordList';
import { ProductCategory } from '../models/ProductCategory';
import { LocationModel } from '../models/LocationModel';
import { copyItemsRead, copyListRead, onCopyDiffered } from '../models/firstScreenReads';
import { FIRST_PAGE_SIZE } from './MainController';

/**
 * The home tab's state: the category grid, the destinations and where the tab's load stands,
 * over the shared controller's listings (which it lists) and categories (which feed the grid).
 * The home and categories screens put one into the controller store when they start; the store
 * keeps one per tag, so a later home tab finds the one before and loads it afresh.
 */
export class SectionDashboardController extends ListController<Product, RecordList<Product>> {
  static readonly TAG = 'shopping_login_controller';

  /** At most eight categories, rebuilt by each load. */
  readonly grid: IObservableArray<ProductCategory> = observable.array([], { deep: false });
  /** The listed locations, replaced by each load. */
  readonly destinations: IObservableArray<LocationModel> = observable.array([], { deep: false });

  constructor(readonly main: MainController) {
    super();
    // The tab was drawn from the copy of its last reads, and the database holds something else.
    onCopyDiffered(() => void this.refresh());
  }

  getTag(): string {
    return SectionDashboardController.TAG;
  }

  /** Puts one for `main` into the store under its tag (or finds the one already there). */
  static put(main: MainController): SectionDashboardController {
    return registry.putTagged(SectionDashboardController.TAG, () => new SectionDashboardController(main));
  }

  get items(): RecordList<Product> {
    return this.main.products;
  }

  /**
   * One load of the tab: the destinations (shown as soon as they are read), the categories, an
   * empty grid, the listings (their ids, and the records of the first cards), then the grid.
   * The record store and the controller turn failures into empty lists.
   */
  protected async load(current: () => boolean): Promise<void> {
    try {
      const destinations = await getTopCities();
      if (current()) runInAction(() => this.destinations.replace(destinations));
    } catch (error) {
      console.warn('destinations failed to load', error);
    }
    await this.main.getCategories();
    if (current()) runInAction(() => this.grid.clear());
    try {
      await this.main.getProducts();
    } catch (error) {
      console.warn('listings failed to load', error);
    }
    if (current()) runInAction(() => this.grid.replace(pickGridCategories(this.main.categories)));
  }
}

/** How many categories the home grid shows at most. */
export const GRID_CATEGORY_LIMIT = 8;

/** The categories of the home grid: the first eight, in list order, whose show_in_categories
 * is exactly "Yes" (letter case included). */
export function pickGridCategories(categories: readonly ProductCategory[]): ProductCategory[] {
  const grid: ProductCategory[] = [];
  for (const category of categories) {
    if (category.show_in_categories !== 'Yes') continue;
    grid.push(category);
    if (grid.length >= GRID_CATEGORY_LIMIT) break;
  }
  return grid;
}

const TOP_CITIES = { where: 'listed = ?', whereArgs: ['Yes'] };

/** The destinations of the home carousel: the locations listed "Yes", in the store's order. */
export function getTopCities(): Promise<LocationModel[]> {
  return LocationModel.get_items(TOP_CITIES);
}

// The reads the tab's first screen waits for, drawn at a later start from a copy of what they
// gave the last time while the database opens.
copyItemsRead(LocationModel.kind, TOP_CITIES);
copyItemsRead(ProductCategory.kind);
copyListRead(Product.kind, FIRST_PAGE_SIZE);
