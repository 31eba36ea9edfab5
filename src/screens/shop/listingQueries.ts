// The reads behind the browsing screens. Every value a user typed or a record carried goes in
// as a bound argument; the record store returns cached rows first (newest first) and refreshes
// the table from the server when the filtered result is empty.
import { Product } from '../../models/Product';
import { ProductCategory } from '../../models/ProductCategory';
import { LocationModel } from '../../models/LocationModel';
import { listingFilter } from './productFilter';
import { searchFilter } from './searchQuery';
import { sortByName } from './categoryOrder';

export type ProductsScreenArgs = { category?: ProductCategory; location?: LocationModel } & Record<string, unknown>;

/** The business list's starting filters: the category if one was passed, else the location. */
export function initialFilters(args: ProductsScreenArgs | null | undefined): { category: ProductCategory; location: LocationModel } {
  const category = new ProductCategory();
  const location = new LocationModel();
  const passedCategory: unknown = args?.category;
  const passedLocation: unknown = args?.location;
  if (passedCategory instanceof ProductCategory) return { category: passedCategory, location };
  if (passedLocation instanceof LocationModel) return { category, location: passedLocation };
  return { category, location };
}

/** The listings the business list's filters select. */
export function loadListings(category: ProductCategory, location: LocationModel): Promise<Product[]> {
  const { where, whereArgs } = listingFilter(category, location);
  return Product.get_items({ where, whereArgs });
}

/** Listings whose name contains `text` (from 3 characters on); nothing is read below that. */
export async function searchListings(text: string): Promise<Product[]> {
  const filter = searchFilter(text);
  if (!filter) return [];
  return Product.get_items(filter);
}

/** The top-level categories (is_parent exactly "Yes"), sorted by name in character-code order. */
export async function loadParentCategories(): Promise<ProductCategory[]> {
  return sortByName(await ProductCategory.get_items({ where: 'is_parent = ?', whereArgs: ['Yes'] }));
}
