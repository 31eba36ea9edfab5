/*
 * Shows one business in full: a swipeable photo gallery with back, cart and share buttons, then
 * its features, description and contact actions. The Product and its photo list are changed in
 * place, which React cannot see, so ProductPhotos is given a callback that forces a redraw.
 * Features and photos are prepared during the first render, and an effect then runs the photo
 * loading, which pull to refresh repeats. Tapping a photo opens the full-screen viewer if the
 * photo helper returns something to show.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { arrowBack, cartOutline, checkmark, shareSocial } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y, Keyboard } from 'swiper/modules';
import 'swiper/css';
import type { Product } from '../../models/Product';
import type { ImageModel } from '../../models/ImageModel';
import { navigator } from '../../platform/navigator';
import { Utils } from '../../app/Utils';
import { ShimmerLoadingWidget, FALLBACK_IMAGE } from '../../sections/widgets';
import { useScreenSize } from '../../sections/screenSize';
import { ProductPhotos } from './productPhotos';
import { appPhotoServices, callBusiness, messageBusiness, shuffleSharedProducts } from './productActions';
import { PhotoViewer } from './PhotoViewer';
import { addToCart } from '../cart/cart';
import './shop.css';

/**
 * One gallery slide, drawn as a button so that it can also be opened from the keyboard. The image
 * is mounted at opacity 0 beneath the shimmer, since it must be in the page to load, and its load
 * event reveals it. A failed load swaps in the fallback picture.
 */
function GalleryPage({ photo, index, count, height, onOpen }: { photo: ImageModel; index: number; count: number; height: number; onOpen(): void }) {
  const url = Utils.listingPhotoUrl(photo.thumbnail);
  const [state, setState] = useState<{ url: string; status: 'loaded' | 'failed' } | null>(null);
  // The stored result counts only for the url it was recorded with. When the slide is given
  // another photo, it is back to 'loading' in that same render, with no effect needed to reset it.
  const status = state?.url === url ? state.status : 'loading';
  // Counts from 1 for the reader: index 0 of 5 photos gives "1/5".
  const label = `${index + 1}/${count}`;
  return (
    <button type="button" className="zs-gallery-page" style={{ height }} onClick={onOpen} aria-label={`Photo ${label}, view full screen`}>
      {status === 'failed' ? (
        <img className="zs-gallery-fallback" src={FALLBACK_IMAGE} alt="" data-fallback="true" />
      ) : (
        <>
          {status === 'loading' && <ShimmerLoadingWidget height={Infinity} />}
          <img
            className="zs-gallery-img"
            src={url}
            alt=""
            loading={index === 0 ? 'eager' : 'lazy'}
            decoding="async"
            onLoad={() => setState({ url, status: 'loaded' })}
            onError={() => setState({ url, status: 'failed' })}
            style={{ opacity: status === 'loaded' ? 1 : 0 }}
          />
        </>
      )}
      <span className="zs-gallery-counter" data-testid="gallery-counter">
        {label}
      </span>
    </button>
  );
}

/** One business: photo gallery, name and district, features, description, contacts. */
export function ProductScreen({ product }: { product: Product }) {
  const { H } = useScreenSize();
  // The count itself is never read. Raising it makes React render again and read the changed
  // Product afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Redraws stop once the screen has closed; downloads already started go on and end on their own.
  const alive = useRef(true);
  // Features and photos are built before the first frame.
  const photos = useMemo(() => {
    // Both calls work on the Product itself and come before ProductPhotos receives it. A different
    // product prop builds a new ProductPhotos, and the effect below then loads that one.
    product.getAttributes();
    product.getOnlinePhotos();
    return new ProductPhotos(product, appPhotoServices(), () => {
      if (alive.current) redraw();
    });
  }, [product]);

  useEffect(() => {
    // Set again at each run, because the cleanup of an earlier run has turned it off. Without this
    // line, redraws would stay blocked after the product changes or after React's Strict Mode runs
    // the effect twice.
    alive.current = true;
    void init();
    return () => {
      alive.current = false;
    };
  }, [photos]);

  // Shared by the first load and pull to refresh. The photos come first, then the shared products
  // are shuffled, then one redraw shows the outcome; a closed screen skips only the redraw.
  async function init(): Promise<string> {
    await photos.init();
    shuffleSharedProducts();
    if (alive.current) redraw();
    return '';
  }

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // finally ends the refresher's spinner after a failure too; otherwise it would keep turning.
    void init().finally(() => event.detail.complete());
  };

  const openPhotos = async (photo: ImageModel) => {
    // An empty result opens no viewer. Otherwise the viewer gets the url that came back, not the
    // thumbnail address used in the gallery.
    const opened = await photos.openPhotos(photo);
    if (opened) void navigator().push(PhotoViewer, { src: opened.url, alt: product.name });
  };

  // A copy for this render, so the slides and the "1/5" counters are built from the same list. The
  // slide keys include the index, which keeps two photos with the same src apart.
  const gallery = product.online_photos.slice();
  // Half the screen height: 800 gives a gallery of 400. The wrapper, the swiper and each slide
  // share this number so they line up, and with no photos the box keeps its height and its
  // buttons.
  const galleryHeight = H / 2;

  return (
    <IonPage className="zs-product-screen">
      <IonContent className="zs-details">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zs-details-inner">
          <div className="zs-gallery" style={{ height: galleryHeight }} data-testid="gallery">
            {gallery.length > 0 && (
              <Swiper modules={[A11y, Keyboard]} keyboard={{ enabled: true }} loop={false} initialSlide={0} style={{ height: galleryHeight }}>
                {gallery.map((photo, index) => (
                  <SwiperSlide key={`${index}-${photo.src}`}>
                    <GalleryPage photo={photo} index={index} count={gallery.length} height={galleryHeight} onOpen={() => void openPhotos(photo)} />
                  </SwiperSlide>
                ))}
              </Swiper>
            )}
            <button type="button" className="zs-round-button zs-round-left" aria-label="Back" onClick={() => navigator().pop()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <button type="button" className="zs-round-button zs-round-cart" aria-label="Add to cart" onClick={() => void addToCart(product)}>
              <IonIcon icon={cartOutline} aria-hidden="true" />
            </button>
            <button type="button" className="zs-round-button zs-round-right" aria-label="Share" onClick={() => Utils.toast('Coming soon...')}>
              <IonIcon icon={shareSocial} aria-hidden="true" />
            </button>
          </div>
          <div className="zs-details-head">
            <h1 className="zs-details-name">{product.name}</h1>
            <span className="zs-details-district">{product.district_text}</span>
          </div>
          {product.attribute_items.length > 0 && (
            <ul className="zs-features" aria-label="Features">
              {product.attribute_items.map((item, index) => (
                <li className="zs-feature" key={`${index}-${item.key}`}>
                  <IonIcon icon={checkmark} aria-hidden="true" />
                  <span>{item.key}</span>
                </li>
              ))}
            </ul>
          )}
          <div className="zs-details-body">
            <p className="zs-details-description">{product.description}</p>
            <p className="zs-details-contact">{`CONTACT : ${product.phone_number_1}`}</p>
          </div>
        </div>
      </IonContent>
      <IonFooter className="zs-actions-footer">
        <div className="zs-actions">
          <button type="button" className="zs-action zs-action-call" onClick={() => callBusiness(product)}>
            CALL
          </button>
          <button type="button" className="zs-action zs-action-whatsapp" onClick={() => void messageBusiness(product)}>
            WHATSAPP
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
}

// The navigation stack names screens by their component; keep the name through minification.
ProductScreen.displayName = 'ProductScreen';
