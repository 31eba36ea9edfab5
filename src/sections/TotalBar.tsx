import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { MainController } from '../controllers/MainController';
import { moneyText } from '../screens/cart/cart';
import './cartItemWidget.css';

/** The bar under a cart: "TOTAL" above the amount on the left, the screen's action on the right. */
export const TotalBar = observer(function TotalBar({ controller, children }: { controller: MainController; children: ReactNode }) {
  return (
    <div className="zc-total-bar">
      <div className="zc-total">
        <span className="zc-total-label">TOTAL</span>
        <span className="zc-total-amount" data-testid="cart-total">
          {moneyText(controller.cartTotal)}
        </span>
      </div>
      {children}
    </div>
  );
});
