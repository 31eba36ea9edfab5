/*
 * Shows the top-level categories as a grid of picture tiles, four to the screen width by size. The
 * screen creates its own list controller, asks it to load once mounted, and draws from that
 * controller's status and items as an observer. Pulling down runs the same load again, and tapping
 * a tile pushes the products screen with that category as its argument.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import type { ProductCategory } from '../../../models/ProductCategory';
import { SectionDashboardController } from '../../../controllers/SectionDashboardController';
import { useMainController } from '../../../controllers/useMainController';
import { navigator } from '../../../platform/navigator';
import { Utils } from '../../../app/Utils';
import { NetImage } from '../../../sections/NetImage';
import { ShimmerLoadingWidget } from '../../../sections/widgets';
import { useScreenSize } from '../../../sections/screenSize';
import { CategoriesController } from './CategoriesController';
import { ProductsScreen } from '../../shop/ProductsScreen';
import '../../shop/shop.css';
import { AppBarBackButton } from '../../../sections/AppBarBackButton';

/**
 * `side` is the picture's edge in pixels. The same number sizes the requested photo, the drawn
 * box, the fallback and the shimmer, so the tile keeps its size while the photo arrives.
 */
function CategoryTile({ category, side }: { category: ProductCategory; side: number }) {
  return (
    <button
      type="button"
      className="zs-cat-tile zl-tap"
      data-testid="category-tile"
      data-name={category.category}
      onClick={() => void navigator().push(ProductsScreen, { args: { category } })}
    >
      <NetImage
        className="zs-cat-picture"
        src={Utils.sizedPhotoUrl(Utils.storageUrl(category.image), side)}
        width={side}
        height={side}
        radius={10}
        fit="contain"
        fallbackSize={side}
        placeholder={<ShimmerLoadingWidget height={side} />}
      />
      <span className="zs-cat-name">{category.category}</span>
      <span className="zs-cat-parent">{`(${category.parent_text})`}</span>
    </button>
  );
}

/** Every top-level category as a grid of pictures; a tap opens that category's businesses. */
export const CategoriesScreen = observer(function CategoriesScreen() {
  const main = useMainController();
  // The initializer function runs only on the first render, so one controller lasts as long as the
  // mounted screen; building it directly in the body would lose the loaded list on each redraw.
  const [list] = useState(() => new CategoriesController());
  const { W } = useScreenSize();
  useEffect(() => {
    SectionDashboardController.put(main);
    void list.refresh();
  }, [main, list]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` closes the pull spinner whether the load succeeds or fails; without it a failed
    // load would leave the spinner open.
    void list.refresh().finally(() => event.detail.complete());
  };

  // The refresher sits outside the loading check, so it stays mounted when the grid gives way to
  // the loading text. A screen 360 wide gives tiles a side of 360 / 4 = 90. Tiles are keyed by
  // category id, so ids must be unique within the list.
  return (
    <IonPage className="zs-categories-screen">
      <IonHeader className="zs-header-shadow">
        <IonToolbar className="zs-bar">
          <AppBarBackButton />
          <IonTitle>
            <span className="zs-bar-title zl-lines-2">{'Categories '}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {list.status === 'loading' ? (
          <div className="zs-loading" role="status">⌛ Loading...</div>
        ) : (
          <div className="zs-cat-grid" data-testid="categories-grid">
            {list.items.map((category) => (
              <CategoryTile key={String(category.id)} category={category} side={W / 4} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

// The navigation stack names screens by their component; keep the name through minification.
CategoriesScreen.displayName = 'CategoriesScreen';
