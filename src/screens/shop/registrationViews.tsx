// Views shared by the two registration pages: the app bar, the step header, the category
// sheets and the photo section with its tiles.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, arrowBack, camera, checkmark, checkmarkCircle, close, images } from 'ionicons/icons';
import type { ProductCategory } from '../../models/ProductCategory';
import { files } from '../../platform/files';
import { CircularProgress } from '../../theme/CircularProgress';
import type { RegistrationPhotos } from './registrationPhotos';
import './registration.css';

/** The grey app bar of both pages; its back arrow does what the system back action does. */
export function RegistrationBar({ onBack }: { onBack: () => void }) {
  // The bar holds no navigation logic of its own: a tap on the arrow only calls `onBack`, so the
  // page decides what going back means.
  return (
    <IonHeader className="zr-header">
      <IonToolbar className="zr-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="zr-bar-title">Registering business</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** "Basic Information" and "More Details"; the current step in the primary colour. */
export function StepHeader({ step }: { step: 1 | 2 }) {
  // Builds one column. With step 2, "Basic Information" gets plain `zr-step` and no
  // `aria-current`, since React omits an undefined attribute, while "More Details" gets `zr-step
  // zr-step-current` and `aria-current="step"`.
  const column = (label: string, current: boolean) => (
    <div className={'zr-step' + (current ? ' zr-step-current' : '')} aria-current={current ? 'step' : undefined}>
      <span className="zr-step-label">{label}</span>
      <span className="zr-step-bar" aria-hidden="true" />
    </div>
  );
  return (
    <div className="zr-steps">
      {column('Basic Information', step === 1)}
      {column('More Details', step === 2)}
    </div>
  );
}

/** The white panel with rounded top corners that fills the rest of the page and scrolls. */
export function Panel({ children }: { children: ReactNode }) {
  return <div className="zr-panel ion-content-scroll-host">{children}</div>;
}

/** The full-width primary button under the panel ("NEXT", "SUBMIT"). */
export function BottomAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className="zr-bottom-action" onClick={onClick}>
      <span>{label}</span>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

interface CategorySheetProps {
  title: string;
  isOpen: boolean;
  rows: ProductCategory[];
  /**
   * Asked for every row on each render. The sheet keeps no selection itself, so one or several
   * rows can be marked, as the owner answers.
   */
  isChosen(category: ProductCategory): boolean;
  /**
   * A tap on a row only reports the category. The sheet stays open until the owner turns `isOpen`
   * false.
   */
  onPick(category: ProductCategory): void;
  /**
   * Runs on a tap on the close icon and again when the modal has finished dismissing, so it must
   * tolerate being called twice for one closing.
   */
  onClose(): void;
}

/** A bottom sheet with one row per category, the chosen one marked. */
export function CategorySheet({ title, isOpen, rows, isChosen, onPick, onClose }: CategorySheetProps) {
  // With breakpoints 0 and 1 the sheet opens fully and a drag down to 0 dismisses it.
  // `onDidDismiss` then tells the owner; without it `isOpen` would stay true after a swipe or a
  // tap on the backdrop, and setting it to true again would open nothing.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="zr-sheet" breakpoints={[0, 1]} initialBreakpoint={1} handle={false} aria-label={title}>
      <div className="zr-sheet-body">
        <div className="zr-sheet-head">
          <h2 className="zr-sheet-title">{title}</h2>
          <IonButton fill="clear" className="zr-sheet-close" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <hr className="zr-sheet-divider" />
        <ul className="zr-sheet-list">
          {rows.map((category) => {
            const chosen = isChosen(category);
            return (
              <li key={String(category.id)}>
                <button type="button" className="zr-sheet-row" aria-pressed={chosen} onClick={() => onPick(category)}>
                  <span className="zr-sheet-name">{category.category}</span>
                  {chosen && <IonIcon className="zr-sheet-check" icon={checkmarkCircle} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </IonModal>
  );
}

/** An address an <img> can show for a picked photo's file, released when the tile goes. */
function usePhotoUrl(path: string): string | null {
  // Null until the file has been read, and still null if the read fails, which leaves the tile's
  // frame empty but the tile usable.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Kept in the effect's own variable because the cleanup closes over the render that started
    // the effect, where the state `url` did not yet hold this address.
    let made: string | null = null;
    let live = true;
    void files()
      .read(path)
      .then((blob) => {
        // The read cannot be cancelled. If the tile went away meanwhile, the cleanup has already
        // run with `made` still null, so an address created now would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((error: unknown) => console.warn('photo not shown', error));
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked or the document goes away.
      // There is nothing to release when the read failed or had not ended.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * Indexed directly by the result of `photos.stateOf`, so each state it can return needs an entry
 * here. The label is the badge's accessible name, as the icons themselves are hidden from screen
 * readers.
 */
const BADGES = {
  uploaded: { className: 'zr-badge zr-badge-done', label: 'Uploaded' },
  missing: { className: 'zr-badge zr-badge-gone', label: 'Photo is no longer on the device' },
  pending: { className: 'zr-badge zr-badge-pending', label: 'Uploading' },
} as const;

/**
 * As an observer of its own, a tile can redraw when its photo's observable state changes without
 * the whole strip rendering again. `index` counts from 0: the first tile reads "Business photo 1",
 * yet `removeImage` receives 0 along with the path.
 */
const PhotoTile = observer(function PhotoTile({ photos, path, index }: { photos: RegistrationPhotos; path: string; index: number }) {
  const url = usePhotoUrl(path);
  const state = photos.stateOf(path);
  const badge = BADGES[state];
  return (
    <li className="zr-tile" data-testid="photo-tile" data-state={state}>
      <div className="zr-tile-frame">{url && <img src={url} alt={`Business photo ${index + 1}`} />}</div>
      {state === 'pending' ? (
        <span className={badge.className}>
          <CircularProgress size={18} strokeWidth={2} label={badge.label} />
        </span>
      ) : (
        <span className={badge.className} role="img" aria-label={badge.label}>
          <IonIcon icon={state === 'uploaded' ? checkmark : alertCircle} aria-hidden="true" />
        </span>
      )}
      <button type="button" className="zr-tile-remove" aria-label={`Remove photo ${index + 1}`} onClick={() => void photos.removeImage(path, index)}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </li>
  );
});

/** "Add Business's Photos", its camera-or-gallery sheet, and the strip of tiles. */
export const PhotoSection = observer(function PhotoSection({ photos }: { photos: RegistrationPhotos }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The pick starts inside the tap itself: a browser opens its file chooser only then.
  const choose = (pick: () => Promise<void>) => {
    // This only queues a render, so `pick` below still runs synchronously within the click.
    // Waiting for the sheet to finish closing first would break that.
    setSheetOpen(false);
    // The promise is not awaited; the section shows whatever `photos.paths` holds, whenever that
    // changes.
    void pick();
  };
  // Tiles are keyed by path, so removing the first of three photos keeps the other two mounted,
  // with no second file read. Only their `index` moves down, and "Remove photo 2" becomes "Remove
  // photo 1".
  return (
    <section className="zr-photos" aria-label="Business photos">
      <button type="button" className="zr-add-photos" onClick={() => setSheetOpen(true)}>
        <IonIcon icon={camera} aria-hidden="true" />
        <span>Add Business&apos;s Photos</span>
      </button>
      {photos.paths.length > 0 && (
        <ul className="zr-strip">
          {photos.paths.map((path, index) => (
            <PhotoTile key={path} photos={photos} path={path} index={index} />
          ))}
        </ul>
      )}
      <IonModal isOpen={sheetOpen} onDidDismiss={() => setSheetOpen(false)} className="zr-sheet zr-photo-sheet" breakpoints={[0, 1]} initialBreakpoint={1} handle={false} aria-label="Add photos">
        <div className="zr-photo-sheet-body">
          <button type="button" className="zr-photo-choice" onClick={() => choose(() => photos.do_pick_image_from_camera())}>
            <IonIcon icon={camera} aria-hidden="true" />
            <span>Use camera</span>
          </button>
          <button type="button" className="zr-photo-choice" onClick={() => choose(() => photos.do_pick_image_from_gallary())}>
            <IonIcon icon={images} aria-hidden="true" />
            <span>Pick from gallery</span>
          </button>
        </div>
      </IonModal>
    </section>
  );
});
