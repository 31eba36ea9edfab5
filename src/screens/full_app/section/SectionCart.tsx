/*
 * Lists the user's own businesses in a virtualized, pull-to-refresh list, with a floating button
 * that opens a bottom sheet for registering another. The tab wraps the shared main controller in a
 * list controller of its own: the status comes from the wrapper, the records from the shared one.
 * The outer component handles loading and the sheet, and the inner one draws either the list or
 * the empty message.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { IonFab, IonFabButton } from '../../../sections/ionicOnDemand';
import type { MainController } from '../../../controllers/MainController';
import type { Product } from '../../../models/Product';
import { ProductWidget2 } from '../../../sections/widgets';
import { openScreen } from '../../../sections/openScreen';
import { myListLoaderWidget } from '../../../sections/my_widgets';
import { MyBusinessesController } from './MyBusinessesController';
import './AccountSection.css';
import './SectionCart.css';

function Row(_index: number, product: Product) {
  return (
    <div>
      <ProductWidget2 product={product} />
      <hr className="zl-mybiz-divider" />
    </div>
  );
}

function ListEnd() {
  return <div className="zl-mybiz-end" />;
}

/**
 * Kept at module level so that Virtuoso gets the same component on every render; an object with an
 * inline footer would make React remount the footer each time.
 */
const listComponents = { Footer: ListEnd };

const MyBusinesses = observer(function MyBusinesses({ list }: { list: MyBusinessesController }) {
  // Copying reads the whole array during render, so the observer follows its changes, and hands
  // Virtuoso a new array reference on each redraw.
  const products = list.items.slice();
  if (list.status !== 'ready') {
    return (
      <IonContent>
        <div className="zl-mybiz-empty">You have not registered any business.</div>
      </IonContent>
    );
  }
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The mount effect has already done the first load, so a pull takes the controller's other
    // branch and fetches the listings again. The spinner closes on failure too.
    void list.refresh().finally(() => event.detail.complete());
  };
  // Virtuoso does the scrolling, so IonContent's own scrolling is turned off; the
  // `ion-content-scroll-host` class tells Ionic's refresher which element to watch instead.
  return (
    <IonContent scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso
        className="ion-content-scroll-host zl-scroll-host"
        style={{ height: '100%', overflowY: 'auto' }}
        data={products}
        computeItemKey={(_i, p) => String(p.id)}
        itemContent={Row}
        components={listComponents}
      />
    </IonContent>
  );
});

/** The "Businesses" tab: the signed-in user's own listings, and a way to register a new one. */
export const SectionCart = observer(function SectionCart({ controller }: { controller: MainController }) {
  const [list] = useState(() => new MyBusinessesController(controller));
  // `onDidDismiss` must set this back to false, also when the sheet is swiped away: if it stayed
  // true, the next press of the button would change nothing and the sheet would not open.
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = useRef<HTMLIonModalElement>(null);

  useEffect(() => {
    void list.refresh();
  }, [list]);

  const register = async () => {
    // The sheet is fully dismissed before the next screen opens, so the two do not overlap. With
    // no sheet mounted, the optional call gives undefined and the screen opens straight away.
    await sheet.current?.dismiss();
    void openScreen('ProductCreateScreen');
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="zl-tab-toolbar">
          <IonTitle>
            <span className="zl-tab-mark" aria-hidden="true" />
            My Businesses
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {list.status === 'loading' ? <IonContent>{myListLoaderWidget()}</IonContent> : <MyBusinesses list={list} />}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="zl-fab" aria-label="Register new business" onClick={() => setSheetOpen(true)}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <IonModal
        ref={sheet}
        className="zl-bottom-sheet"
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        aria-label="Register new business"
      >
        <button type="button" className="zl-bottom-sheet-row" onClick={() => void register()}>
          <IonIcon icon={add} aria-hidden="true" />
          Register new business
        </button>
      </IonModal>
    </IonPage>
  );
});

// Minified builds rename functions; the navigator labels screens by this name.
SectionCart.displayName = 'SectionCart';
