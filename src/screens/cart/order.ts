// The order request of the checkout: the cart lines and the delivery details as JSON texts,
// posted to "orders"; an accepted order empties the cart.
import { CartItem } from '../../models/CartItem';
import type { LoggedInUserModel } from '../../models/LoggedInUserModel';
import { RespondModel } from '../../models/RespondModel';
import { Utils } from '../../app/Utils';
import { reloadSharedCart } from './cart';

/** The lines as the cart table holds them, in the order given. */
export function orderItemsText(items: readonly CartItem[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/**
 * Every key of the user record with the form's edits. The session token stays out: it already
 * travels in the Authorization header, and the server keeps an order's delivery details.
 */
export function deliveryText(delivery: LoggedInUserModel): string {
  return JSON.stringify({ ...delivery.toJson(), remember_token: '' });
}

/**
 * Posts the order. When the server accepts it (code 1) the cart is emptied before this
 * resolves, and the shared cart is reloaded so the home banner goes.
 */
export async function sendOrder(items: readonly CartItem[], delivery: LoggedInUserModel): Promise<RespondModel> {
  const answer = new RespondModel(await Utils.http_post('orders', { items: orderItemsText(items), delivery: deliveryText(delivery) }));
  if (answer.code === 1) {
    await CartItem.deleteAll();
    await reloadSharedCart();
  }
  return answer;
}
