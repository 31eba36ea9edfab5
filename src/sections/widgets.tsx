import type { KeyboardEvent, ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, informationCircle, pricetagOutline, timeOutline } from 'ionicons/icons';
import type { Product } from '../models/Product';
import { Utils } from '../app/Utils';
import { NetImage } from './NetImage';
import { openScreen } from './openScreen';
import { useScreenSize } from './screenSize';
import './widgets.css';

export { FALLBACK_IMAGE } from './NetImage';

/** Keyboard activation for rows that act as buttons. */
export function onActivate(action: () => void) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: action,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        action();
      }
    },
  };
}

function openProduct(product: Product): void {
  void openScreen('ProductScreen', { product });
}

// ---------------------------------------------------------------------------------------------
// ShimmerLoadingWidget

export interface ShimmerProps {
  /** Height of the block; Infinity fills the parent's height. */
  height?: number;
}

/** A full-width shimmering block, 200 tall unless told otherwise. */
export function ShimmerLoadingWidget({ height = 200 }: ShimmerProps) {
  const h = Number.isFinite(height) ? `${height}px` : '100%';
  return <span className="zl-shimmer" aria-hidden="true" data-testid="shimmer" style={{ height: h }} />;
}

// ---------------------------------------------------------------------------------------------
// roundedImage

function RoundedImage({ url }: { url: string }) {
  const { W } = useScreenSize();
  const side = W / 4.5;
  return (
    <NetImage
      src={Utils.sizedPhotoUrl(url, side)}
      width={side}
      height={side}
      radius={10}
      fallbackSize={side}
      placeholder={<ShimmerLoadingWidget height={Infinity} />}
    />
  );
}

/** A square network photo (a quarter-and-a-bit of the screen width) with rounded corners. */
export function roundedImage(url: string): ReactElement {
  return <RoundedImage url={url} />;
}

// ---------------------------------------------------------------------------------------------
// productUi2: the card of browsing lists

/** The side of a listing card's photo square on a screen `H` tall. */
const cardPhotoSide = (H: number) => H / 8;

/** The address of the photo a listing card draws, for code that fetches it ahead of the card. */
export function cardPhotoUrl(product: Product, H: number): string {
  return Utils.sizedPhotoUrl(Utils.listingPhotoUrl(product.feature_photo), cardPhotoSide(H));
}

export function ProductUi2({ product }: { product: Product }) {
  const { W, H } = useScreenSize();
  const side = cardPhotoSide(H);
  return (
    <div className="zl-card zl-tap" data-testid="product-card" {...onActivate(() => openProduct(product))}>
      <NetImage
        src={cardPhotoUrl(product, H)}
        width={side}
        height={side}
        radius={10}
        fallbackSize={W / 3.5}
        placeholder={<ShimmerLoadingWidget />}
      />
      <div className="zl-card-text">
        <p className="zl-card-name">{`${product.name} `}</p>
        <p className="zl-card-line zl-lines-2">{`DISTRICT:  ${product.district_text} `}</p>
        <p className="zl-card-line zl-lines-2">{`CATEGORY:  ${product.category_text} `}</p>
      </div>
    </div>
  );
}

/** Stands in for a listing card whose record is still being read: a card's frame and photo. */
export function ProductUi2Pending() {
  const { H } = useScreenSize();
  const side = cardPhotoSide(H);
  return (
    <div className="zl-card zl-card-pending" aria-hidden="true">
      <span className="zl-netimg" style={{ width: side, height: side, borderRadius: 10 }}>
        <ShimmerLoadingWidget height={side} />
      </span>
    </div>
  );
}

/** A tappable listing card; a tap opens the listing's details screen. */
export function productUi2(product: Product): ReactElement {
  return <ProductUi2 key={product.id} product={product} />;
}

// ---------------------------------------------------------------------------------------------
// productWidget2: the compact row of the owner's businesses

export function ProductWidget2({ product }: { product: Product }) {
  return (
    <div className="zl-row zl-tap" data-testid="product-row" {...onActivate(() => openProduct(product))}>
      <RoundedImage url={Utils.listingPhotoUrl(product.feature_photo)} />
      <div className="zl-row-text">
        <p className="zl-row-name zl-lines-2">{product.name}</p>
        <span className="zl-row-label">{product.district_text}</span>
        <div className="zl-row-meta">
          <IonIcon icon={pricetagOutline} aria-hidden="true" />
          <span className="zl-row-category">{product.category_text}</span>
          <span className="zl-gap" />
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span className="zl-row-date">{Utils.to_date_1(product.date_added)}</span>
        </div>
      </div>
    </div>
  );
}

/** A tappable compact row; a tap opens the listing's details screen. */
export function productWidget2(product: Product): ReactElement {
  return <ProductWidget2 key={product.id} product={product} />;
}

// ---------------------------------------------------------------------------------------------
// titleWidget

/** A heading row with a "View All" link; a tap anywhere on the row runs `onTap`. The link is
 * the row's keyboard stop; its click reaches the row like any other tap on it. */
export function titleWidget(title: string, onTap: () => void): ReactElement {
  return (
    <div className="zl-title zl-tap" onClick={onTap}>
      <h2 className="zl-title-text">{title}</h2>
      <span className="zl-gap" />
      <button type="button" className="zl-title-link">
        View All
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// notLoggedInWidget

export function NotLoggedIn() {
  return (
    <div className="zl-guest" data-testid="not-logged-in">
      <div className="zl-guest-card">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <h2 className="zl-guest-title">You are not logged in yet.</h2>
        <hr className="zl-guest-divider" />
        <IonButton size="small" className="zl-btn-filled" onClick={() => void openScreen('RegisterScreen')}>
          CONTACT US
        </IonButton>
        <p className="zl-guest-or">OR</p>
        <IonButton fill="outline" className="zl-btn-outline" onClick={() => void openScreen('LoginScreen')}>
          LOGIN
        </IonButton>
      </div>
    </div>
  );
}

/** The panel inviting a guest to contact support or log in. */
export function notLoggedInWidget(): ReactElement {
  return <NotLoggedIn />;
}
