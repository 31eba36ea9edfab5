import { ListController } from '../../../controllers/listController';
import type { MainController } from '../../../controllers/MainController';
import type { Product } from '../../../models/Product';

/** Loads nothing of its own: the list shown is the one the controller holds. */
export async function my_init(): Promise<'Done'> {
  return 'Done';
}

/**
 * The "Businesses" tab's state, over the shared controller's list of the user's own listings
 * (which the controller fills when it starts). The tab's first load is `my_init`; each later one
 * (a pull) reloads that list from the controller, and the list stays on screen meanwhile.
 */
export class MyBusinessesController extends ListController<Product> {
  constructor(readonly main: MainController) {
    super({ reloadInPlace: true });
  }

  get items(): readonly Product[] {
    return this.main.myProducts;
  }

  protected async load(): Promise<void> {
    if (this.hasLoaded) await this.main.getMyProducts();
    else await my_init();
  }
}
