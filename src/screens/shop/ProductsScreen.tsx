import { useMemo, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { funnelOutline, search } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { ProductCategory } from '../../models/ProductCategory';
import type { LocationModel } from '../../models/LocationModel';
import type { Product } from '../../models/Product';
import { useMainController } from '../../controllers/useMainController';
import { navigator } from '../../platform/navigator';
import { productUi2 } from '../../sections/widgets';
import { EMPTY_LIST_MESSAGE, listingTitle } from './productFilter';
import { initialFilters, loadListings, type ProductsScreenArgs } from './listingQueries';
import { useFutureInit } from './useFutureInit';
import { ProductSearchScreen } from './ProductSearchScreen';
import './shop.css';
import { AppBarBackButton } from '../../sections/AppBarBackButton';
import { CategoryFilterSheet } from '../../sections/CategoryFilterSheet';

/** The businesses of one category, sub-category or district, or all of them. */
export function ProductsScreen({ args }: { args?: ProductsScreenArgs }) {
  const main = useMainController();
  const start = useMemo(() => initialFilters(args), [args]);
  const [category, setCategory] = useState<ProductCategory>(start.category);
  const [location] = useState<LocationModel>(start.location);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The load reads the filter through a ref, so a pick can start it before the next render.
  const categoryRef = useRef(category);

  const { loading, data: products, doRefresh } = useFutureInit(async () => {
    void main.getCategories();
    return loadListings(categoryRef.current, location);
  }, [] as Product[]);

  const showBottomSheetCategoryPicker = () => setSheetOpen(true);

  const pick = (picked: ProductCategory) => {
    categoryRef.current = picked;
    setCategory(picked);
    void doRefresh();
    setSheetOpen(false);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void doRefresh().finally(() => event.detail.complete());
  };

  const title = listingTitle(category, location);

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
      <IonContent scrollY={loading || products.length === 0}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="zs-loading" role="status">⌛ Loading...</div>
        ) : products.length === 0 ? (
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
          current={category}
          onPick={pick}
          onClose={() => setSheetOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}

// The navigation stack names screens by their component; keep the name through minification.
ProductsScreen.displayName = 'ProductsScreen';
