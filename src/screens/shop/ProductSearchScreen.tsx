/*
 * Passes each change of the search text to a SearchController and draws what that controller
 * reports: a loading notice, a message or a virtual list of rows. The input belongs to the form
 * library, the results belong to the controller, and the MobX observer wrapper redraws the screen
 * when the observable values it read change. Opening the screen starts a first load, focuses the
 * input and recolours the status bar. Closing it sets the other bar colour.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useForm } from 'react-hook-form';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { Product } from '../../models/Product';
import { navigator } from '../../platform/navigator';
import { statusBar } from '../../platform/statusBar';
import { Utils } from '../../app/Utils';
import { NetImage } from '../../sections/NetImage';
import { ShimmerLoadingWidget, onActivate } from '../../sections/widgets';
import { useScreenSize } from '../../sections/screenSize';
import { emptySearchMessage } from './searchQuery';
import { SearchController } from './SearchController';
import { ProductScreen } from './ProductScreen';
import './shop.css';
import { AppBarBackButton } from '../../sections/AppBarBackButton';

/**
 * One result row; tapping it opens the details screen with the same Product object.
 */
function SearchRow({ product, first }: { product: Product; first: boolean }) {
  const { W } = useScreenSize();
  // The photo's side follows the screen width: 392 / 5.6 = 70. The same number goes into the
  // requested image size, the box and the fallback, so the row keeps its shape whichever one is
  // shown.
  const side = W / 5.6;
  return (
    // The virtual list wraps every row in an element of its own, so the first row is told apart
    // by its index: a :first-child rule would match every row.
    <div className={`zs-search-row zl-tap${first ? ' zs-search-row-first' : ''}`} data-testid="search-row" data-name={product.name} {...onActivate(() => void navigator().push(ProductScreen, { product }))}>
      <NetImage
        src={Utils.sizedPhotoUrl(Utils.listingPhotoUrl(product.feature_photo), side)}
        width={side}
        height={side}
        radius={10}
        fallbackSize={side}
        placeholder={<ShimmerLoadingWidget />}
      />
      <div className="zs-search-text">
        <p className="zs-search-name zl-lines-2">{`${product.name} `}</p>
        <span className="zs-search-district zl-lines-2">{`${product.district_text} `}</span>
      </div>
    </div>
  );
}

/** Finds businesses by name while the user types, in the listings kept on the device. */
export const ProductSearchScreen = observer(function ProductSearchScreen() {
  const { register, setValue } = useForm<{ search: string }>({ defaultValues: { search: '' } });
  // The lazy initialiser makes one controller per opened screen, so the text and results of an
  // earlier visit are not carried over.
  const [query] = useState(() => new SearchController());
  const inputRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    void query.refresh();
  }, [query]);

  useEffect(() => {
    // The keyboard comes up as soon as the screen opens; the bar's status colour is the dark one.
    const timer = setTimeout(() => inputRef.current?.focus(), 50);
    // Focus is requested now and again by the 50 ms timer, which covers an input that could not
    // take it yet. Focusing an input that already has it changes nothing.
    inputRef.current?.focus();
    // The colour is only decoration, so a failed call is swallowed and does not become an
    // unhandled rejection.
    void statusBar()
      .setColor('#2B1A1A', true)
      .catch(() => undefined);
    // Cancelling the timer keeps it from firing after the screen has gone. The bar then gets the
    // colour used outside this screen's effect.
    return () => {
      clearTimeout(timer);
      void statusBar()
        .setColor('#462D2B', true)
        .catch(() => undefined);
    };
  }, []);

  // The promise is not awaited; results reach the screen through the controller's observable
  // values.
  const changeText = (text: string) => void query.search(text);

  // The onChange option runs for input events, after the form library has taken the new value. A
  // value set by code does not trigger it, which matters in clear.
  const field = register('search', { onChange: (event) => changeText(String(event.target.value ?? '')) });

  const clear = () => {
    // setValue empties the box but does not run the onChange above, so the search for an empty
    // text is started by hand. Focus then goes back to the input, as the tap on the button may
    // have taken it.
    setValue('search', '');
    changeText('');
    inputRef.current?.focus();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // finally closes the refresher's spinner even when the reload fails.
    void query.refresh().finally(() => event.detail.complete());
  };

  // Both values are read during render, which is how the observer learns to redraw when they
  // change.
  const { status, shownText } = query;
  // slice gives the virtual list a plain array that is new at each redraw, so it notices a change
  // even if the controller refills the same array. The list scrolls by itself, which is why
  // IonContent scrolls only while the status is not 'ready'.
  const results = query.items.slice();

  return (
    <IonPage className="zs-search-screen">
      <IonHeader className="zs-header-flat">
        <IonToolbar className="zs-bar zs-bar-flat">
          <AppBarBackButton />
          <form
            className="zs-search-box"
            role="search"
            onSubmit={(event) => {
              // Without preventDefault, Enter would submit the form and reload the page. The
              // results already follow the typing, so Enter only puts the keyboard away.
              event.preventDefault();
              inputRef.current?.blur();
            }}
          >
            <input
              {...field}
              ref={(element) => {
                // This ref prop comes after the spread and replaces the one from register, so the
                // form library must be handed the element here. The second ref serves the focus
                // and blur calls.
                field.ref(element);
                inputRef.current = element;
              }}
              className="zs-search-input"
              type="text"
              placeholder="Search..."
              aria-label="Search"
              autoFocus
              autoComplete="off"
              autoCapitalize="words"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              inputMode="text"
            />
            <IonButton fill="clear" className="zs-search-clear" aria-label="Clear search" onClick={clear}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </form>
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
            <p className="zs-notice-text" role="status">{emptySearchMessage(shownText)}</p>
          </div>
        ) : (
          <Virtuoso
            className="ion-content-scroll-host zs-virtual"
            data={results}
            computeItemKey={(_, product) => String(product.id)}
            itemContent={(index, product) => <SearchRow product={product} first={index === 0} />}
          />
        )}
      </IonContent>
    </IonPage>
  );
});

// The navigation stack names screens by their component; keep the name through minification.
ProductSearchScreen.displayName = 'ProductSearchScreen';
