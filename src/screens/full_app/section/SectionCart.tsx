import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IonContent,
  IonFab,
  IonFabButton,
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
import type { MainController } from '../../../controllers/MainController';
import type { Product } from '../../../models/Product';
import { ProductWidget2 } from '../../../sections/widgets';
import { openScreen } from '../../../sections/openScreen';
import { myListLoaderWidget } from '../../../sections/my_widgets';
import './AccountSection.css';
import './SectionCart.css';

/** Loads nothing of its own: the list shown is the one the controller holds. */
export async function my_init(): Promise<'Done'> {
  return 'Done';
}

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

const listComponents = { Footer: ListEnd };

const MyBusinesses = observer(function MyBusinesses({ controller }: { controller: MainController }) {
  const products = controller.myProducts.slice();
  if (products.length === 0) {
    return (
      <IonContent>
        <div className="zl-mybiz-empty">You have not registered any business.</div>
      </IonContent>
    );
  }
  const doRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.getMyProducts();
    } finally {
      event.detail.complete();
    }
  };
  return (
    <IonContent scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void doRefresh(e)}>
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
export function SectionCart({ controller }: { controller: MainController }) {
  const [ready, setReady] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = useRef<HTMLIonModalElement>(null);

  useEffect(() => {
    let live = true;
    void my_init().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  const register = async () => {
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
      {ready ? <MyBusinesses controller={controller} /> : <IonContent>{myListLoaderWidget()}</IonContent>}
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
}

// Minified builds rename functions; the navigator labels screens by this name.
SectionCart.displayName = 'SectionCart';
