import { ListController } from '../../controllers/listController';
import { MainController } from '../../controllers/MainController';
import type { CartItem } from '../../models/CartItem';

/**
 * The cart screen's state: a main controller of its own, not the shell's, which loads only the
 * cart, and where the cart's load stands. The line views and the total bar read and reload that
 * controller; it is dropped with the screen.
 */
export class CartController extends ListController<CartItem> {
  readonly cart = new MainController();

  get items(): readonly CartItem[] {
    return this.cart.cartItems;
  }

  protected load(): Promise<void> {
    return this.cart.getCartItems();
  }
}
