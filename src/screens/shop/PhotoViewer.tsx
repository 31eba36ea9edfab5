import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Keyboard, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { navigator } from '../../platform/navigator';
import './shop.css';

export interface PhotoViewerProps {
  /** Address of the photo to show (a cached file). */
  src: string;
  alt?: string;
}

/**
 * A photo full screen on black. Pinch or double tap to zoom, drag to pan; the close button and
 * the back action (it is a pushed screen) leave it.
 */
export function PhotoViewer({ src, alt = '' }: PhotoViewerProps) {
  return (
    <IonPage className="zs-viewer-page">
      <IonContent className="zs-viewer" scrollY={false} fullscreen>
        <Swiper modules={[Zoom, Keyboard]} zoom={{ maxRatio: 4, toggle: true }} keyboard={{ enabled: true }} style={{ height: '100%' }}>
          <SwiperSlide className="zs-viewer-slide" zoom>
            <img src={src} alt={alt} data-testid="full-screen-photo" />
          </SwiperSlide>
        </Swiper>
        <button type="button" className="zs-round-button zs-round-right zs-viewer-close" aria-label="Close photo" onClick={() => navigator().pop()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}

// The navigation stack names screens by their component; keep the name through minification.
PhotoViewer.displayName = 'PhotoViewer';
