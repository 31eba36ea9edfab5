import { observable, runInAction, type IObservableArray } from 'mobx';
import { ListController } from '../../../controllers/listController';
import type { ProductCategory } from '../../../models/ProductCategory';
import { loadParentCategories } from '../../shop/listingQueries';

/** The categories screen's state: the top-level categories, sorted by name, and where their load stands. */
export class CategoriesController extends ListController<ProductCategory> {
  private readonly parents: IObservableArray<ProductCategory> = observable.array([], { deep: false });

  get items(): readonly ProductCategory[] {
    return this.parents;
  }

  protected async load(current: () => boolean): Promise<void> {
    const parents = await loadParentCategories();
    if (current()) runInAction(() => this.parents.replace(parents));
  }
}
