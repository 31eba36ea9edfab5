import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonFooter, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { MainController } from '../../controllers/MainController';
import { navigator } from '../../platform/navigator';
import { PushedScreenBar } from '../../sections/AppBarBackButton';
import { cartItemWidget } from '../../sections/cartItemWidget';
import { TotalBar } from '../../sections/TotalBar';
import { myListLoaderWidget } from '../../sections/my_widgets';
import { useFutureInit } from '../shop/useFutureInit';
import { CheckoutScreen } from './CheckoutScreen';
import '../shop/shop.css';

export const EMPTY_CART = 'You shopping cart is empty.';

const CartBody = observer(function CartBody({ controller, doRefresh }: { controller: MainController; doRefresh: () => Promise<void> }) {
  const items = controller.cartItems.slice();
  if (items.length === 0) {
    return (
      <IonContent>
        <div className="zs-centre-notice">{EMPTY_CART}</div>
      </IonContent>
    );
  }
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void doRefresh().finally(() => event.detail.complete());
  };
  return (
    <>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zc-lines" role="list" aria-label="Cart">
          {items.map((item) => (
            <div role="listitem" key={item.id}>
              {cartItemWidget(item, controller)}
            </div>
          ))}
        </div>
      </IonContent>
      <IonFooter className="zc-footer">
        <TotalBar controller={controller}>
          <IonButton shape="round" className="zc-total-action" onClick={() => void navigator().push(CheckoutScreen)}>
            CHECKOUT &gt;
          </IonButton>
        </TotalBar>
      </IonFooter>
    </>
  );
});

/** "My Cart": the lines of the local cart with their quantities, the total and the way to checkout. */
export function CartScreen() {
  // A controller of the screen's own, not the shell's: it loads only the cart.
  const [controller] = useState(() => new MainController());
  const { loading, doRefresh } = useFutureInit(async () => {
    await controller.getCartItems();
    return 'Done';
  }, '');

  return (
    <IonPage>
      <PushedScreenBar title="My Cart" />
      {loading ? <IonContent>{myListLoaderWidget()}</IonContent> : <CartBody controller={controller} doRefresh={doRefresh} />}
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
CartScreen.displayName = 'CartScreen';
