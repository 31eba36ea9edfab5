// What the cart screens do outside their views: line amounts, quantity changes, putting a
// listing in the cart, and keeping the shared controller's cart (the home banner) in step.
import { MainController } from '../../controllers/MainController';
import { registry } from '../../controllers/registry';
import { CartItem } from '../../models/CartItem';
import { nextImageId } from '../../models/ImageModel';
import type { Product } from '../../models/Product';
import * as store from '../../models/recordStore';
import { int_parse } from '../../utils/coerce';
import { Utils } from '../../app/Utils';

export const ADDED_TO_CART = 'Added to cart';

/** Unit price times quantity; a text that is not a whole number counts as 0. */
export function lineAmount(item: CartItem): number {
  return int_parse(item.product_price_1) * int_parse(item.product_quantity);
}

/** "$ " and the amount with thousands separators, as the cart and checkout show money. */
export function moneyText(amount: number): string {
  return '$ ' + Utils.moneyFormat(String(amount));
}

/** Reloads the cart of the tab shell's controller, so the home banner counts the lines anew. */
export async function reloadSharedCart(): Promise<void> {
  await registry.maybeFind(MainController)?.getCartItems();
}

/** Sets the line's quantity (in place, so its view can redraw at once) and starts its save. */
function storeQuantity(item: CartItem, quantity: number): Promise<boolean> {
  item.product_quantity = String(quantity);
  return item.save();
}

/** Plus: one more, without an upper bound; a quantity that is not a number becomes 1. */
export function raiseQuantity(item: CartItem): Promise<boolean> {
  return storeQuantity(item, int_parse(item.product_quantity) + 1);
}

/** Minus: one less, never below 1. Null (nothing changed, nothing saved) when the line is at 1 already. */
export function lowerQuantity(item: CartItem): Promise<boolean> | null {
  const quantity = int_parse(item.product_quantity) - 1;
  return quantity < 1 ? null : storeQuantity(item, quantity);
}

/**
 * One tap on a line's plus or minus: the line redraws with its new quantity at once; when the
 * save has finished, saved or not, the screen's cart and the shared one are read again, so both
 * show what the table holds.
 */
export async function stepQuantity(item: CartItem, change: (item: CartItem) => Promise<boolean> | null, controller: MainController, redraw: () => void): Promise<void> {
  const saving = change(item);
  if (!saving) return;
  redraw();
  await saving;
  await controller.getCartItems();
  await reloadSharedCart();
}

// Adds run one after the other: two quick taps must raise one line, not make two.
let adding: Promise<unknown> = Promise.resolve();

/**
 * Puts a listing in the cart: a new line of quantity 1 (listings carry no price, so the price
 * is "0"), or one more of the line that holds this listing already. Then says so and reloads
 * the shared cart.
 */
export function addToCart(product: Product): Promise<void> {
  const run = adding.then(() => addOne(product));
  adding = run.catch(() => undefined);
  return run;
}

async function addOne(product: Product): Promise<void> {
  const productId = String(product.id);
  const [existing] = await store.getLocalData(CartItem.kind, 'product_id = ?', [productId], 1);
  let saved: boolean;
  if (existing) {
    saved = await raiseQuantity(existing);
  } else {
    const line = CartItem.fromJson({
      // Line ids grow with time, so the newest line is listed first.
      id: nextImageId(),
      product_name: product.name,
      product_price_1: '0',
      product_quantity: '1',
      product_feature_photo: product.feature_photo,
      product_id: productId,
    });
    saved = await line.save();
  }
  // A line that could not be written has been reported by the store already.
  if (saved) Utils.toast(ADDED_TO_CART);
  await reloadSharedCart();
}
