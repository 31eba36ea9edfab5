import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import type { ProductCategory } from '../models/ProductCategory';
import './CategoryFilterSheet.css';

interface CategoryFilterSheetProps {
  isOpen: boolean;
  /** Every category, in the order the rows show them (an observable list redraws the rows). */
  categories: readonly ProductCategory[];
  /** The category marked with a check, if any. */
  current?: ProductCategory;
  /** Runs once the sheet has closed after a tap on a row. */
  onPick(category: ProductCategory): void;
  /** The sheet has closed (by its close icon, the barrier, the back action or a pick). */
  onClose(): void;
}

/**
 * The "Filter by categories" sheet of the home tab and the business list: one row per
 * category over a barrier of the primary colour, as tall as its rows up to 75% of the screen.
 */
export const CategoryFilterSheet = observer(function CategoryFilterSheet({ isOpen, categories, current, onPick, onClose }: CategoryFilterSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const pick = async (category: ProductCategory) => {
    await modal.current?.dismiss();
    onPick(category);
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="zl-filter-sheet"
      // A sheet as tall as its rows (up to 75% of the screen); the rows scroll inside it.
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label="Filter by categories"
    >
      <div className="zl-filter-body" data-testid="filter-sheet">
        <div className="zl-filter-head">
          <h2 className="zl-filter-title">Filter by categories</h2>
          <IonButton fill="clear" className="zl-filter-close" aria-label="Close" onClick={() => void modal.current?.dismiss()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <hr className="zl-filter-divider" />
        <ul className="zl-filter-list" data-testid="category-sheet-list">
          {categories.map((category) => {
            const checked = current !== undefined && current.id === category.id;
            return (
              <li key={String(category.id)}>
                <button type="button" className="zl-filter-row" aria-pressed={current ? checked : undefined} onClick={() => void pick(category)}>
                  <span className="zl-filter-name">{category.category}</span>
                  {checked && <IonIcon className="zl-filter-check" icon={checkmarkCircle} aria-label="Selected" data-testid="current-category" />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </IonModal>
  );
});
