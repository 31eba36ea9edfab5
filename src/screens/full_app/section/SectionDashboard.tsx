import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { chevronForward, optionsOutline, search } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useMainController } from '../../../controllers/useMainController';
import type { MainController } from '../../../controllers/MainController';
import { SectionDashboardController } from '../../../controllers/SectionDashboardController';
import type { Product } from '../../../models/Product';
import type { RecordList } from '../../../models/recordList';
import type { ProductCategory } from '../../../models/ProductCategory';
import type { LocationModel } from '../../../models/LocationModel';
import { Utils } from '../../../app/Utils';
import { NetImage, FALLBACK_IMAGE } from '../../../sections/NetImage';
import { ProductUi2, ProductUi2Pending, ShimmerLoadingWidget, cardPhotoUrl, onActivate, titleWidget } from '../../../sections/widgets';
import { openScreen } from '../../../sections/openScreen';
import { CategoryFilterSheet } from '../../../sections/CategoryFilterSheet';
import { useScreenSize } from '../../../sections/screenSize';
import { warmPhoto } from '../../../sections/photoWarmup';
import { whenFirstScreenSettled } from '../../../app/firstScreen';
import './SectionDashboard.css';

// The logo at the size the header draws it (35 px, twice over for sharp screens).
const LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/logo-70.png`;


interface ListContext {
  W: number;
  grid: ProductCategory[];
  destinations: LocationModel[];
}

// ---------------------------------------------------------------------------------------------
// Category grid

function CategoryTile({ category, W }: { category: ProductCategory; W: number }) {
  const side = W / 4.5;
  return (
    <div
      className="zl-dash-tile zl-tap"
      data-testid="category-tile"
      {...onActivate(() => void openScreen('ProductsScreen', { args: { category } }))}
    >
      <NetImage
        src={Utils.sizedPhotoUrl(Utils.storageUrl(category.image), side)}
        width={side}
        height={side}
        radius={side / 2}
        fit="contain"
        fallbackSize={side}
        placeholder={<ShimmerLoadingWidget height={side} />}
      />
      <p className="zl-dash-tile-name">{category.category}</p>
      <p className="zl-dash-tile-parent">{`(${category.parent_text})`}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Destinations carousel

/**
 * A destination's picture, `height` high across a page `width` wide (the server's copy for that
 * page). Until `shown` it is asked for from nobody: the carousel asks for its pages' pictures as
 * they come near the front.
 */
function DestinationImage({
  location,
  width,
  height,
  first,
  shown,
  onSettled,
}: {
  location: LocationModel;
  width: number;
  height: number;
  first: boolean;
  shown: boolean;
  onSettled?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const src = failed ? FALLBACK_IMAGE : shown ? Utils.sizedPhotoUrl(Utils.storageUrl(location.photo), Math.max(width, height)) : undefined;
  return (
    <img
      className="zl-dash-page-img"
      src={src}
      alt=""
      // The first destination is the largest picture of the first screen: fetch it at once.
      fetchPriority={first ? 'high' : 'auto'}
      style={{ height }}
      onLoad={onSettled}
      onError={() => {
        setFailed(true);
        onSettled?.();
      }}
    />
  );
}

/** Pages across the carousel: one, and a quarter of the next. */
const SLIDES_PER_VIEW = 1.25;

// The carousel library can only loop over enough slides: fewer destinations are repeated.
const LOOP_MIN_SLIDES = 3;

/** The carousel's pages: the destinations, repeated whole until there are enough to loop over. */
function carouselPages<T>(items: readonly T[]): { item: T; copy: number }[] {
  if (items.length === 0) return [];
  const copies = Math.ceil(LOOP_MIN_SLIDES / items.length);
  return Array.from({ length: copies }, (_, copy) => items.map((item) => ({ item, copy }))).flat();
}

/** The pages whose pictures are wanted while page `index` of `count` is in front: it, the one drawn beside it, and one more each way. */
function pagesNear(index: number, count: number): number[] {
  return [index - 1, index, index + 1, index + 2].map((i) => ((i % count) + count) % count);
}

function Destinations({ destinations, W }: { destinations: LocationModel[]; W: number }) {
  // The pages (by index) whose pictures have been asked for. On the first screen only the front
  // page's, then the next one's (a quarter of it shows); the others as the carousel is moved.
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Set at the first touch: the carousel changes its front page once by itself as it starts looping.
  const held = useRef(false);
  const pages = carouselPages(destinations);
  const bring = (indexes: number[]) =>
    setNear((before) => (indexes.every((i) => before.has(i)) ? before : new Set([...before, ...indexes])));
  if (destinations.length === 0) return <div className="zl-dash-carousel" data-testid="destinations" style={{ height: W / 1.8 }} />;
  return (
    <div className="zl-dash-carousel zl-dash-carousel-pad" data-testid="destinations" style={{ height: W / 1.8 }}>
      <Swiper
        slidesPerView={SLIDES_PER_VIEW}
        loop
        initialSlide={0}
        style={{ height: '100%' }}
        onTouchStart={(swiper) => {
          held.current = true;
          bring(pagesNear(swiper.realIndex, pages.length));
        }}
        onSlideChange={(swiper) => {
          if (held.current) bring(pagesNear(swiper.realIndex, pages.length));
        }}
      >
        {pages.map(({ item: location, copy }, index) => (
          <SwiperSlide key={`${location.id}-${copy}`}>
            <div
              className="zl-dash-page zl-tap"
              data-testid="destination"
              aria-label={location.name}
              {...onActivate(() => void openScreen('ProductsScreen', { args: { location } }))}
              // A page reached with the keyboard comes into view: its picture and its neighbours' are wanted.
              onFocus={() => bring(pagesNear(index, pages.length))}
            >
              <DestinationImage
                location={location}
                width={W / SLIDES_PER_VIEW}
                height={W / 2.2}
                first={index === 0}
                shown={near.has(index)}
                onSettled={index === 0 ? () => bring([1 % pages.length]) : undefined}
              />
              <p className="zl-dash-page-name">{location.name}</p>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The scrolling area: everything above the cards is the list's header, so only the cards on
// screen are rendered however many listings there are.

// Drawn again only when its context changes, not each time the list moves.
const ListHeader = memo(function ListHeader({ context }: { context: ListContext }) {
  const { W, grid, destinations } = context;
  return (
    <div>
      {titleWidget('Categories', () => void openScreen('CategoriesScreen'))}
      <div className="zl-dash-grid" data-testid="category-grid">
        {grid.map((category) => (
          <CategoryTile key={String(category.id)} category={category} W={W} />
        ))}
      </div>
      <h2 className="zl-dash-heading">Browse Destinations</h2>
      <Destinations destinations={destinations} W={W} />
      {titleWidget('Top Businesses', () => void openScreen('ProductsScreen', { args: {} }))}
    </div>
  );
});

function ListFooter() {
  return <div className="zl-dash-end" />;
}

const listComponents = { Header: ListHeader, Footer: ListFooter };

/** The card of the listing at `index`, once its record has been read (it is asked for meanwhile). */
const ListingCard = observer(function ListingCard({ list, index }: { list: RecordList<Product>; index: number }) {
  const product = list.at(index);
  useEffect(() => {
    // The first card drawn with its listing is the first screen's content (once is enough).
    if (product) Utils.firstScreenShown();
    else void list.request(index - CARDS_AHEAD, index + CARDS_AHEAD);
  }, [list, index, product]);
  return <div className="zl-dash-item">{product ? <ProductUi2 product={product} /> : <ProductUi2Pending />}</div>;
});

/** Cards read ahead of those on screen, in both directions. */
const CARDS_AHEAD = 30;
/** Cards beyond those drawn whose photos are fetched and decoded ahead, while the list scrolls. */
const PHOTOS_AHEAD = 8;

/**
 * Reads the records around the cards drawn (from..to, both included) and, while the list
 * scrolls, fetches the photos of the cards about to be drawn: they come into the page with
 * their photo at hand. A list at rest fetches only the photos of the cards it draws.
 */
function readAhead(list: RecordList<Product>, from: number, to: number, scrolling: boolean, H: number): void {
  void list.request(from - CARDS_AHEAD, to + 1 + CARDS_AHEAD).then(() => {
    if (!scrolling) return;
    for (let i = from - PHOTOS_AHEAD; i <= to + PHOTOS_AHEAD; i++) {
      if (i >= from && i <= to) continue;
      const product = list.peek(i);
      if (product) warmPhoto(cardPhotoUrl(product, H));
    }
  });
}

/** How far above and below the screen the list draws cards while it scrolls (and at first). */
const DRAWN_AROUND = 400;
/**
 * How far below the screen the list draws cards at rest once the first screen has settled: the
 * cards of the next screen and a half are mounted and their photos fetched while nothing moves,
 * so that the cards the list scrolls to draw their photos at once. No further: the browser
 * fetches a lazy photo only once it is about this close to the screen.
 */
const DRAWN_BELOW_AT_REST = 1200;
/** The longest the list waits for the first screen to settle before it draws ahead at rest. */
const SETTLE_WAIT_MS = 15_000;

/**
 * The listings under the header. While the list scrolls it draws the cards on screen and a little
 * around them; at rest (once the first screen has settled) also those of the next screen and a half.
 * A card drawn at rest that the list scrolls to draws its photo at once, without its placeholder
 * and the second drawing of the card when the photo arrives, in the frames in which it scrolls.
 */
function HomeList({ products, context, H }: { products: RecordList<Product>; context: ListContext; H: number }) {
  const ids = products.ids;
  const scrolling = useRef(false);
  const settled = useRef(false);
  const [drawAhead, setDrawAhead] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstScreenSettled(SETTLE_WAIT_MS).then(() => {
      if (!live) return;
      settled.current = true;
      if (!scrolling.current) setDrawAhead(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <Virtuoso
      className="ion-content-scroll-host zl-scroll-host"
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      totalCount={ids.length}
      context={context}
      components={listComponents}
      computeItemKey={(index) => String(ids[index])}
      itemContent={(index) => <ListingCard list={products} index={index} />}
      isScrolling={(now) => {
        scrolling.current = now;
        if (settled.current) setDrawAhead(!now);
      }}
      rangeChanged={({ startIndex, endIndex }) => readAhead(products, startIndex, endIndex, scrolling.current, H)}
      increaseViewportBy={{ top: DRAWN_AROUND, bottom: drawAhead ? DRAWN_BELOW_AT_REST : DRAWN_AROUND }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Cart banner

const CartBanner = observer(function CartBanner({ main }: { main: MainController }) {
  const count = main.cartItems.length;
  if (count === 0) return null;
  return (
    <IonFooter className="ion-no-border">
      <div className="zl-cart-banner" data-testid="cart-banner" {...onActivate(() => void openScreen('CartScreen'))}>
        <span className="zl-cart-banner-text">{'You have ' + count + ' items in cart.'}</span>
        <span className="zl-cart-banner-box">
          CHECKOUT
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </div>
    </IonFooter>
  );
});

// ---------------------------------------------------------------------------------------------
// The home tab

export const SectionDashboard = observer(function SectionDashboard() {
  const main = useMainController();
  const [home] = useState(() => SectionDashboardController.put(main));
  const { W, H } = useScreenSize();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Before the first paint: a home tab shown again starts from "Loading..." as a new one does.
  useLayoutEffect(() => {
    void home.refresh();
  }, [home]);
  // A tab with no card to draw has its content once loaded; otherwise its first card tells.
  const nothingToDraw = home.status === 'empty' || home.status === 'error';
  useEffect(() => {
    if (nothingToDraw) Utils.firstScreenShown();
  }, [nothingToDraw]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    void home.refresh();
  };

  // Once loaded, the tab's content is drawn in the background, in slices that leave the page free
  // to answer (it is the first screen's largest piece of work), while "Loading..." stays up; a new
  // load shows "Loading..." at once.
  const drawnLoaded = useDeferredValue(home.status !== 'loading');
  if (home.status === 'loading' || !drawnLoaded) {
    return (
      <IonPage>
        <IonContent>
          <div className="zl-dash-loading" role="status">
            ⌛ Loading...
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Reading the lists here makes the area redraw on every change of them (the listings above all).
  const products = home.items;
  const context: ListContext = { W, grid: home.grid.slice(), destinations: home.destinations.slice() };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zl-dash-toolbar">
          <div className="zl-dash-head">
            <img className="zl-dash-logo" src={LOGO} alt="Zelmora" />
            <div className="zl-searchbox">
              <button type="button" className="zl-search-open" onClick={() => void openScreen('ProductSearchScreen')}>
                <IonIcon icon={search} aria-hidden="true" />
                <span>Search..</span>
              </button>
              <button type="button" className="zl-search-filter" aria-label="Filter by categories" onClick={() => setSheetOpen(true)}>
                <IonIcon icon={optionsOutline} aria-hidden="true" />
              </button>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <HomeList products={products} context={context} H={H} />
      </IonContent>
      <CartBanner main={main} />
      <CategoryFilterSheet
        isOpen={sheetOpen}
        categories={main.categories}
        onPick={(category) => void openScreen('ProductsScreen', { args: { category } })}
        onClose={() => setSheetOpen(false)}
      />
    </IonPage>
  );
});

// Minified builds rename functions; the navigator labels screens by this name.
SectionDashboard.displayName = 'SectionDashboard';
