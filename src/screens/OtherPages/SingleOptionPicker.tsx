/*
 * Shows options as a page, narrows them by a typed text and returns the choice through the
 * navigator. The text lives in component state and feeds shownOptions, whose result is drawn as
 * rows. Tapping a row lets toggleSelection change the caller's own array, and that same array goes
 * back as the pop result. The toolbar swaps between the title and the search field, while the text
 * outlives the swap.
 */
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { IonInput } from '../../sections/ionicOnDemand';
import { checkmark, close, search } from 'ionicons/icons';
import type { OptionPickerModel } from '../../models/OptionPickerModel';
import { navigator } from '../../platform/navigator';
import { AppBarBackButton } from '../../sections/AppBarBackButton';
import { CustomTheme } from '../../theme/CustomTheme';
import { contains } from '../../utils/format';
import { shownOptions, toggleSelection } from './optionFilter';
import './SingleOptionPicker.css';

export interface SingleOptionPickerProps {
  options: OptionPickerModel[];
  /** The caller's selection: changed in place and handed back. */
  selection: OptionPickerModel[];
  title: string;
}

const searchDecoration = CustomTheme.input_decoration_4();

/** A full page of options with a search; one tap closes it with the selection, back with nothing. */
export function SingleOptionPicker({ options, selection, title }: SingleOptionPickerProps) {
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  // Null while the title is showing, because the input is mounted only in search mode; code that
  // reads it needs the ?. and ?? fallbacks.
  const field = useRef<HTMLIonInputElement>(null);
  // One typed character still gives the full list and filtering starts at the second: "k" keeps
  // all options, "ka" only the names holding it.
  const shown = useMemo(() => shownOptions(options, text), [options, text]);

  // Closing leaves the text as it is, so the list stays filtered under the title and reopening
  // shows the same text. The delayed focus call then finds no field and does nothing.
  const flipSearch = () => {
    setSearching((on) => !on);
    // The field exists once the bar has redrawn.
    setTimeout(() => void field.current?.setFocus(), 50);
  };

  const pick_location = (option: OptionPickerModel) => {
    // Edits the caller's array before the pop hands it over. No state setter runs here, so the
    // row's highlight does not follow the tap; the page closes instead.
    toggleSelection(selection, option);
    navigator().pop(selection);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Nothing is fetched: the filter is set again from the field's current value, or from the
    // known text when search is closed. Without complete() the refresher would keep spinning.
    setText(String(field.current?.value ?? text));
    event.detail.complete();
  };

  return (
    <IonPage className="zp-picker">
      <IonHeader className="zp-header">
        <IonToolbar className="zp-bar">
          <AppBarBackButton />
          {searching ? (
            <div className="zp-search-box">
              <IonInput
                ref={field}
                {...searchDecoration}
                aria-label="Search"
                value={text}
                autocapitalize="sentences"
                enterkeyhint="search"
                onIonInput={(e) => setText(String(e.detail.value ?? ''))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') setText(String((e.target as HTMLInputElement).value ?? text));
                }}
              />
            </div>
          ) : (
            <IonTitle className="zp-title">{title}</IonTitle>
          )}
          <IonButtons slot="end" className="zp-action">
            <IonButton aria-label={searching ? 'Close search' : 'Search'} onClick={flipSearch}>
              <IonIcon slot="icon-only" icon={searching ? close : search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <ul className="zp-list" aria-label={title}>
          {shown.map((option) => {
            const selected = contains(selection, option);
            return (
              <li key={option.id}>
                <button type="button" className={'zp-row' + (selected ? ' zp-row-selected' : '')} aria-pressed={selected} onClick={() => pick_location(option)}>
                  <span className="zp-name">{option.name}</span>
                  {selected && <IonIcon className="zp-check" icon={checkmark} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
SingleOptionPicker.displayName = 'SingleOptionPicker';
