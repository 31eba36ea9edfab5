/*
 * Draws a filtered list of businesses with a title, a category sheet and a way into the search
 * screen. The filters, the listings and the load status are held by a ProductsController; this
 * component starts the loads and redraws as a MobX observer when the values it read change.
 * Picking a category sets the filter and reloads the list, and the title follows the filter. An
 * empty result offers the same sheet again.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { funnelOutline, search } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { ProductCategory } from '../../models/ProductCategory';
import { useMainController } from '../../controllers/useMainController';
import { navigator } from '../../platform/navigator';
import { productUi2 } from '../../sections/widgets';
import { EMPTY_LIST_MESSAGE } from './productFilter';
import type { ProductsScreenArgs } from './listingQueries';
import { ProductsController } from './ProductsController';
import { ProductSearchScreen } from './ProductSearchScreen';
import './shop.css';
import { AppBarBackButton } from '../../sections/AppBarBackButton';
import { CategoryFilterSheet } from '../../sections/CategoryFilterSheet';

/** The businesses of one category, sub-category or district, or all of them. */
export const ProductsScreen = observer(function ProductsScreen({ args }: { args?: ProductsScreenArgs }) {
  const main = useMainController();
  // Made once, so args count only on the first render. Passing other args to a mounted screen
  // would not change its filters.
  const [list] = useState(() => new ProductsController(main, args));
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    // The controller does not load when it is constructed; this starts the first load once the
    // screen is mounted.
    void list.refresh();
  }, [list]);

  // Opened from the toolbar and from the empty notice. The rows come from main.categories, which
  // the list's load requests without waiting, so the sheet can be open before they arrive and
  // fills in as they do.
  const showBottomSheetCategoryPicker = () => setSheetOpen(true);

  // The reload is not awaited, so the sheet closes at once. The controller sets the category
  // before it starts loading, so the title and the sheet's current mark change ahead of the new
  // rows.
  const pick = (picked: ProductCategory) => {
    void list.pick(picked);
    setSheetOpen(false);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The spinner ends through finally, after a failed reload as well as a good one.
    void list.refresh().finally(() => event.detail.complete());
  };

  // Reading these during render subscribes the observer to them; a value read only inside a
  // handler would not cause a redraw.
  const { status, title } = list;
  // The controller refills one observable array, so its identity never changes. slice reads the
  // entries, which subscribes to them, and gives the virtual list a new array to compare. While
  // that list is shown it does the scrolling, so IonContent's own is turned off.
  const products = list.items.slice();

  return (
    <IonPage className="zs-products-screen">
      <IonHeader className="zs-header-shadow">
        <IonToolbar className="zs-bar">
          <AppBarBackButton />
          <IonTitle className="zs-bar-title-wrap">
            <span className="zs-bar-title zl-lines-2">{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Filter by categories" onClick={showBottomSheetCategoryPicker}>
              <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Search" onClick={() => void navigator().push(ProductSearchScreen, {})}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={status !== 'ready'}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {status === 'loading' ? (
          <div className="zs-loading" role="status">⌛ Loading...</div>
        ) : status !== 'ready' ? (
          <div className="zs-centre-notice">
            <p className="zs-notice-text">{EMPTY_LIST_MESSAGE}</p>
            <IonButton fill="solid" className="zs-text-button" onClick={showBottomSheetCategoryPicker}>
              Change Filter
            </IonButton>
          </div>
        ) : (
          <Virtuoso
            className="ion-content-scroll-host zs-virtual"
            data={products}
            computeItemKey={(_, product) => String(product.id)}
            itemContent={(_, product) => <div className="zs-card-slot">{productUi2(product)}</div>}
          />
        )}
        <CategoryFilterSheet
          isOpen={sheetOpen}
          categories={main.categories}
          current={list.category}
          onPick={pick}
          onClose={() => setSheetOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
});

// The navigation stack names screens by their component; keep the name through minification.
ProductsScreen.displayName = 'ProductsScreen';
