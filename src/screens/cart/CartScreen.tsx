/*
 * Shows the local cart and leads on to checkout. CartScreen creates one CartController, starts its
 * load after mounting and shows a placeholder until the status leaves loading; CartBody then draws
 * the lines and the total. The line widgets and the total bar share the inner controller, so a
 * change they make there reaches the screen through MobX, which is why both components are
 * observers.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonFooter, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { navigator } from '../../platform/navigator';
import { PushedScreenBar } from '../../sections/AppBarBackButton';
import { cartItemWidget } from '../../sections/cartItemWidget';
import { TotalBar } from '../../sections/TotalBar';
import { myListLoaderWidget } from '../../sections/my_widgets';
import { CartController } from './CartController';
import { CheckoutScreen } from './CheckoutScreen';
import '../shop/shop.css';

export const EMPTY_CART = 'You shopping cart is empty.';

const CartBody = observer(function CartBody({ screen }: { screen: CartController }) {
  const controller = screen.cart;
  // Copying reads the whole observable array during this render, so MobX redraws the body when a
  // line is added, removed or replaced.
  const items = screen.items.slice();
  // CartScreen handles loading itself, so any other status that is not ready ends up with the
  // empty notice, which has neither refresher nor footer.
  if (screen.status !== 'ready') {
    return (
      <IonContent>
        <div className="zs-centre-notice">{EMPTY_CART}</div>
      </IonContent>
    );
  }
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // finally closes the refresher whether the reload succeeds or fails; otherwise its spinner
    // would stay.
    void screen.refresh().finally(() => event.detail.complete());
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
export const CartScreen = observer(function CartScreen() {
  // The initializer function runs once per mount, so renders share one controller; building it in
  // the render body would lose the loaded cart each time.
  const [screen] = useState(() => new CartController());
  useEffect(() => {
    // screen keeps its identity while mounted, so this load follows mounting and not each redraw.
    void screen.refresh();
  }, [screen]);

  return (
    <IonPage>
      <PushedScreenBar title="My Cart" />
      {screen.status === 'loading' ? <IonContent>{myListLoaderWidget()}</IonContent> : <CartBody screen={screen} />}
    </IonPage>
  );
});

// Minified builds rename functions; the navigator labels screens by this name.
CartScreen.displayName = 'CartScreen';
