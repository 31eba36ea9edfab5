import { registry } from './registry';
import type { MainController } from './MainController';
import type { ProductCategory } from '../models/ProductCategory';
import { LocationModel } from '../models/LocationModel';

/** Held in the controller store by the home and categories screens while they are shown. It has
 * no state of its own; the store keeps one per tag. */
export class SectionDashboardController {
  static readonly TAG = 'shopping_login_controller';

  getTag(): string {
    return SectionDashboardController.TAG;
  }

  /** Puts one into the store under its tag (or finds the one already there). */
  static put(): SectionDashboardController {
    return registry.putTagged(SectionDashboardController.TAG, () => new SectionDashboardController());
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

/** The destinations of the home carousel: the locations listed "Yes", in the store's order. */
export function getTopCities(): Promise<LocationModel[]> {
  return LocationModel.get_items({ where: 'listed = ?', whereArgs: ['Yes'] });
}

export interface DashboardLoadHooks {
  /** Called as soon as the destinations are read, before the lists finish loading. */
  onDestinations(destinations: LocationModel[]): void;
  /** Called with an empty grid when the load empties it, then with the final grid. */
  onGrid(grid: ProductCategory[]): void;
}

/** One load of the home tab. Completes with "Done" whatever happened on the way: the record
 * store and the controller turn failures into empty lists. It completes as soon as the first
 * page of listings is in; the controller then puts the whole list in, which the tab follows. */
export async function loadDashboard(main: MainController, hooks: DashboardLoadHooks): Promise<'Done'> {
  try {
    hooks.onDestinations(await getTopCities());
  } catch (error) {
    console.warn('destinations failed to load', error);
  }
  await main.getCategories();
  hooks.onGrid([]);
  await new Promise<void>((firstPageIn) => {
    main.getProducts(firstPageIn).then(firstPageIn, (error: unknown) => {
      console.warn('listings failed to load', error);
      firstPageIn();
    });
  });
  hooks.onGrid(pickGridCategories(main.categories));
  return 'Done';
}
