/*
 * Draws one cart line and carries out what its buttons ask for. The trash can goes through a
 * confirmation dialog before the record is deleted and the carts are reloaded, while the stepper
 * buttons hand a quantity change to `stepQuantity`. The line works on the `CartItem` it was given,
 * and the controller supplies the cart that the line belongs to.
 */
import { useReducer, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove, trash } from 'ionicons/icons';
import type { MainController } from '../controllers/MainController';
import type { CartItem } from '../models/CartItem';
import { dialog } from '../platform/dialog';
import { Utils } from '../app/Utils';
import { lineAmount, lowerQuantity, moneyText, raiseQuantity, reloadSharedCart, stepQuantity } from '../screens/cart/cart';
import { roundedImage } from './widgets';
import './cartItemWidget.css';

export const REMOVE_QUESTION = 'Are you sure you need to remove this item from your cart?';

/**
 * Removes one line after the user confirmed it, then reloads the screen's cart and the shared
 * one (the home banner), and tells every view bound to the controller.
 */
export async function doDelete(item: CartItem, controller: MainController): Promise<void> {
  // The delete has to finish before either reload starts, otherwise the reloaded carts could still
  // contain the line.
  await item.delete();
  await controller.getCartItems();
  controller.update();
  await reloadSharedCart();
}

async function confirmRemoval(item: CartItem, controller: MainController): Promise<void> {
  const answer = await dialog().confirm({
    title: 'Alert',
    message: REMOVE_QUESTION,
    buttons: [
      { text: 'CANCEL', fill: 'outline', value: 'cancel' },
      { text: 'REMOVE', fill: 'solid', value: 'remove' },
    ],
  });
  // Deletion needs the exact value `remove`; with any other answer the cart stays as it was.
  if (answer === 'remove') await doDelete(item, controller);
}

/** One cart line: photo, name with the trash can, line amount and the quantity stepper. */
export function CartItemWidget({ item, controller }: { item: CartItem; controller: MainController }) {
  // The line changes its own record; it redraws at once, the total when the reload is in.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The item is changed in place, so React sees no new prop and would keep showing the old
  // quantity and amount. `redraw` bumps a counter whose value is never read, just to force a
  // render.
  const step = (change: (item: CartItem) => Promise<boolean> | null) => void stepQuantity(item, change, controller, redraw);

  return (
    <div className="zc-line" data-testid="cart-line">
      {roundedImage(Utils.listingPhotoUrl(item.product_feature_photo))}
      <div className="zc-line-body">
        <div className="zc-line-head">
          <p className="zc-line-name zl-lines-2">{item.product_name}</p>
          <button type="button" className="zc-line-remove" aria-label={`Remove ${item.product_name}`} onClick={() => void confirmRemoval(item, controller)}>
            <IonIcon icon={trash} aria-hidden="true" />
          </button>
        </div>
        <div className="zc-line-foot">
          <span className="zc-line-amount" data-testid="line-amount">
            {moneyText(lineAmount(item))}
          </span>
          <span className="zl-gap" />
          <button type="button" className="zc-step" aria-label="Decrease quantity" onClick={() => step(lowerQuantity)}>
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
          <span className="zc-line-quantity" data-testid="line-quantity">
            {item.product_quantity}
          </span>
          <button type="button" className="zc-step" aria-label="Increase quantity" onClick={() => step(raiseQuantity)}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}

export function cartItemWidget(item: CartItem, controller: MainController): ReactElement {
  // The key ties the component to the cart record, so when one line is removed from a list the
  // remaining lines keep their own components.
  return <CartItemWidget key={item.id} item={item} controller={controller} />;
}
