/*
 * Shows the first of two registration pages: a form of typed and tap-to-pick fields, a photo
 * section and a NEXT button, all kept behind a sign-in check. The form library holds the text that
 * is shown and checked, while one mutable Product gathers the values for the rest of the
 * registration, so typed text is written to both. NEXT runs the field checks, then the category
 * and photo checks, starts the photo upload and pushes the second page with the same Product. A
 * 'done' result from that page closes this one too.
 */
import { useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { IonContent, IonPage } from '@ionic/react';
import { IonInput, IonTextarea } from '../../sections/ionicOnDemand';
import { arrowForward } from 'ionicons/icons';
import { useMainController } from '../../controllers/useMainController';
import { signedInUser } from './registrationAccess';
import { LocationModel } from '../../models/LocationModel';
import { OptionPickerModel } from '../../models/OptionPickerModel';
import { Product } from '../../models/Product';
import { ProductCategory } from '../../models/ProductCategory';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';
import { useBackHandler } from '../../platform/navigator.view';
import { useKeyboardOpen } from '../../sections/keyboard';
import { CustomTheme } from '../../theme/CustomTheme';
import { Utils } from '../../app/Utils';
import { SingleOptionPicker, type SingleOptionPickerProps } from '../OtherPages/SingleOptionPicker';
import { ProductCreateScreen2 } from './ProductCreateScreen2';
import { REGISTRATION_FIELDS, decimalText, firstFailure, type FieldName, type FieldDefinition, type RegistrationValues, type TypedField } from './registrationForm';
import { RegistrationPhotos, ensureLocalId } from './registrationPhotos';
import { BottomAction, CategorySheet, Panel, PhotoSection, RegistrationBar, StepHeader } from './registrationViews';
import { useFutureInit } from './useFutureInit';

/**
 * Each field starts as an empty string, so the inputs are controlled from the first render and the
 * checks receive text rather than undefined.
 */
const EMPTY = Object.fromEntries(REGISTRATION_FIELDS.map((f) => [f.name, ''])) as RegistrationValues;



/**
 * Attributes by field kind, spread over the common input props. A picked field is read-only
 * because its text comes from a sheet or picker, not from typing. The multiline entry is empty
 * because that kind is drawn as a textarea with its own props.
 */
const INPUT_PROPS: Record<FieldDefinition['kind'], Record<string, string | boolean>> = {
  text: { type: 'text' },
  sentences: { type: 'text', autocapitalize: 'sentences' },
  picked: { type: 'text', readonly: true },
  // A text field with a decimal keyboard: typed text reaches the numeric check as it is.
  gps: { type: 'text', inputmode: 'decimal' },
  tel: { type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
  email: { type: 'email', inputmode: 'email', autocomplete: 'email' },
  url: { type: 'url', inputmode: 'url', autocomplete: 'url' },
  multiline: {},
};

/** First registration page: the business's basic information and its photos. */
export function ProductCreateScreen() {
  const main = useMainController();
  // The lazy initialiser keeps one Product for the life of the screen. It is changed in place,
  // which by itself draws nothing; redraws come from the form and the state below.
  const [product] = useState(() => new Product());
  const [photos] = useState(() => new RegistrationPhotos(product));
  const { control, setValue, handleSubmit, formState } = useForm<RegistrationValues>({ defaultValues: EMPTY });
  // The NEXT bar is taken out while the keyboard is open, which leaves its space to the form.
  const keyboardOpen = useKeyboardOpen();

  const [parents, setParents] = useState<ProductCategory[]>([]);
  const [subCategories, setSubCategories] = useState<ProductCategory[]>([]);
  // A new ProductCategory stands for "nothing picked yet": the handlers below accept a category
  // only when its id is above 0.
  const [category, setCategory] = useState(() => new ProductCategory());
  // One value serves both sheets, so they can never be open together; null closes either.
  const [sheet, setSheet] = useState<'category' | 'sub' | null>(null);
  // The loaded sub-counties and their picker options stay in refs between openings. Nothing
  // rendered here depends on them, so they need no redraw.
  const locations = useRef<LocationModel[]>([]);
  const options = useRef<OptionPickerModel[]>([]);
  // This flag and the next are refs because a second tap must see the new value at once, before
  // any render has happened.
  const subcountyBusy = useRef(false);
  const quitting = useRef(false);

  // Resolves to 'Done' for a signed-in user, which lets the form appear. Without one, the screen
  // pops itself and the null result keeps the loading notice up instead of flashing the form.
  const { loading, data: ready } = useFutureInit(async () => {
    // Comes before the first await, so the Product has been through this step before the form or
    // the photo section is on screen.
    ensureLocalId(product);
    if (await signedInUser(main)) return 'Done';
    Utils.toast('Please login first');
    navigator().pop();
    return null;
  }, null as string | null);

  // The outer arrow does nothing on mount and returns the inner one as cleanup, so the photo
  // helper is closed when the screen unmounts.
  useEffect(() => () => photos.close(), [photos]);

  // For values set by code, which fire no input event. The check is tied to isSubmitted so that a
  // pick made before the first NEXT raises no messages.
  const put = (name: FieldName, value: string) => setValue(name, value, { shouldValidate: formState.isSubmitted });

  const getCategories = async () => {
    const list = await ProductCategory.get_items({ where: 'is_parent = ?', whereArgs: ['Yes'] });
    setParents(list);
    return list;
  };

  const showBottomSheetCategoryPicker = async () => {
    // The first opening waits for the rows, so the sheet does not come up before they are loaded.
    // Later openings show the rows already held and reload them in the background.
    if (parents.length === 0) await getCategories();
    else void getCategories();
    setSheet('category');
  };

  const showBottomSheetSubCategoryPicker = async () => {
    // Sub-categories are looked up by their parent, so a main category must come first. The
    // negated test also stops an undefined or NaN id, which "id <= 0" would let through.
    if (!(category.id > 0)) {
      Utils.toast('First pick main category.');
      return;
    }
    // Queried at each opening because the rows depend on the current category: with id 7 the
    // filter is parent_id = '7'. The sheet opens only once the new rows are in state, so it does
    // not show those of an earlier category.
    setSubCategories(await ProductCategory.get_items({ where: 'parent_id = ?', whereArgs: [String(category.id)] }));
    setSheet('sub');
  };

  const pick_subcounty = async () => {
    // A second tap during the load or while the picker is open ends here, so two pickers are not
    // stacked.
    if (subcountyBusy.current) return;
    subcountyBusy.current = true;
    try {
      // A held list of fewer than 4 places is loaded again; from 4 upwards it is reused. The
      // options below follow the same pattern with a limit of 2.
      if (locations.current.length < 4) locations.current = await LocationModel.get_items();
      if (options.current.length < 2) options.current = locations.current.map((place) => new OptionPickerModel(String(place.id), place.name));
      const selection: OptionPickerModel[] = [];
      const picked = await navigator().push<OptionPickerModel[], SingleOptionPickerProps>(SingleOptionPicker, { title: 'Select sub-county', options: options.current, selection });
      const first = Array.isArray(picked) ? picked[0] : undefined;
      // Anything but an array, or an empty array, gives no first entry and leaves the earlier
      // choice alone. The id is text, so it is parsed to a number before the comparison with 0.
      if (first && Utils.int_parse(first.id) > 0) {
        product.subcounty_id = first.id;
        product.subcounty_text = first.name;
        put('subcounty_text', first.name);
      }
    } finally {
      // Runs after a failed load or push as well; otherwise the field would stay dead for the rest
      // of the visit.
      subcountyBusy.current = false;
    }
  };

  const pickLocation = async () => {
    Utils.toast2('Picking location....');
    let latitude = 0;
    let longitude = 0;
    try {
      ({ latitude, longitude } = await Utils.get_device_location());
    } catch (error) {
      Utils.log('no device position: ' + String(error));
      return;
    }
    // A 0 in either coordinate is treated as no position and both fields keep what they had.
    // Latitude 0.5 with longitude 32.5 passes; latitude 0 with longitude 32.5 does not.
    if (latitude === 0 || longitude === 0) return;
    // price_1 holds the latitude and price_2 the longitude, both as text. The Product is written
    // here as well as the form because put changes only the form.
    product.price_1 = decimalText(latitude);
    product.price_2 = decimalText(longitude);
    put('price_1', product.price_1);
    put('price_2', product.price_2);
  };

  // Through handleSubmit, so that after a first "NEXT" each field checks itself again as it changes.
  const submit = handleSubmit(
    () => afterValidation(),
    () => Utils.toast2('First fix issues before you proceed.'),
  );

  // Reached only when the field checks pass. The category's id is in state and the photos are on
  // the Product, out of reach of those checks, so both are tested here. submit is declared earlier
  // but calls this through an arrow, so the constant is set by the time a tap runs it.
  const afterValidation = async () => {
    if (!(category.id > 0)) {
      Utils.toast('Please select a category.');
      return;
    }
    if (product.local_photos.length === 0) {
      Utils.toast('Please add at least one image.');
      return;
    }
    // The second page reads its questions from product.product_category, so the category must be
    // on the Product before the push.
    product.product_category = category;
    product.category = String(category.id);
    category.getAttributesList();
    // Not awaited: the upload is started here and the second page opens without waiting for it.
    void photos.uploadPics();
    // Settles when the second page closes. Its back button pops without a result, so this page
    // stays with its values; only 'done' closes it in turn and passes the same result on.
    const result = await navigator().push<{ done?: string }, { product: Product }>(ProductCreateScreen2, { product });
    if (result?.done === 'done') navigator().pop({ done: 'done' });
  };

  // Used by both the bar's button and the system back handler. The flag ignores further presses
  // while the dialog is open, so only one question is shown at a time. Any answer other than
  // 'quit' keeps the page.
  const onBackPress = async (): Promise<false> => {
    if (quitting.current) return false;
    quitting.current = true;
    const answer = await dialog().confirm({
      title: 'Alert',
      message: 'Are you sure you want quit adding new product?',
      buttons: [
        { text: 'CANCEL', fill: 'outline', value: 'cancel', tone: 'neutral' },
        { text: 'QUIT', fill: 'solid', value: 'quit', tone: 'danger' },
      ],
    });
    quitting.current = false;
    if (answer === 'quit') navigator().pop();
    return false;
  };
  useBackHandler(() => void onBackPress());

  // Fields whose click starts a picker or a position lookup. A name without an entry gets an
  // undefined onClick and behaves as a plain input.
  const tapAction: Partial<Record<FieldName, () => void>> = {
    category_text: () => void showBottomSheetCategoryPicker(),
    sub_category_text: () => void showBottomSheetSubCategoryPicker(),
    subcounty_text: () => void pick_subcounty(),
    price_1: () => void pickLocation(),
    price_2: () => void pickLocation(),
  };

  // Draws one form row from its definition. The form library supplies the value and runs the
  // definition's checks; a failure message goes below the input and is linked to it through
  // messageId, so a screen reader can read it with the field.
  const field = (definition: FieldDefinition) => (
    <Controller
      key={definition.name}
      name={definition.name}
      control={control}
      rules={{ validate: (value) => firstFailure(definition.checks, String(value ?? '')) }}
      render={({ field: input, fieldState }) => {
        const tap = tapAction[definition.name];
        const messageId = `zr-msg-${definition.name}`;
        const common = {
          ...CustomTheme.input_decoration(definition.label),
          name: definition.name,
          value: input.value,
          'aria-invalid': fieldState.error ? true : undefined,
          'aria-describedby': fieldState.error ? messageId : undefined,
          onIonBlur: input.onBlur,
          // Typed text goes to the form and to the Product property of the same name; a missing
          // value becomes an empty string. Picked fields skip the Product because their text is
          // only a label, and the pick handlers store the ids themselves.
          onIonInput: (e: CustomEvent<{ value?: string | null }>) => {
            const value = String(e.detail.value ?? '');
            input.onChange(value);
            if (definition.kind !== 'picked') (product as unknown as Record<TypedField, string>)[definition.name as TypedField] = value;
          },
          onClick: tap,
          onKeyDown:
            definition.kind === 'picked' && tap
              ? (e: React.KeyboardEvent) => {
                  // Enter and Space stand in for a tap on a read-only field. preventDefault stops
                  // their usual effects, such as scrolling the page or submitting the form.
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    tap();
                  }
                }
              : undefined,
        };
        return (
          <div className={`zr-field zr-field-${definition.name}${fieldState.error ? ' zr-field-invalid' : ''}`}>
            {definition.kind === 'multiline' ? (
              // The outlined textarea repeats its label in a hidden notch: name it once, plainly.
              <IonTextarea {...common} aria-label={definition.label} rows={4} autoGrow autocapitalize="sentences" className={`${common.className} zr-textarea`} />
            ) : (
              <IonInput {...common} {...INPUT_PROPS[definition.kind]} />
            )}
            {fieldState.error?.message && (
              <p className="zr-field-msg" id={messageId}>
                {fieldState.error.message}
              </p>
            )}
          </div>
        );
      }}
    />
  );

  const closeSheet = () => setSheet(null);

  return (
    <IonPage className="zr-page">
      <RegistrationBar onBack={() => void onBackPress()} />
      <IonContent scrollY={false}>
        {loading || ready === null ? (
          <div className="zs-loading" role="status">
            ⌛ Loading...
          </div>
        ) : (
          <div className="zr-body">
            <StepHeader step={1} />
            <Panel>
              <PhotoSection photos={photos} />
              <form className="zr-form" noValidate onSubmit={(e) => e.preventDefault()} aria-label="Basic Information">
                {REGISTRATION_FIELDS.map(field)}
              </form>
            </Panel>
            {!keyboardOpen && <BottomAction label="NEXT" icon={arrowForward} onClick={() => void submit()} />}
          </div>
        )}
        <CategorySheet
          title="Select category"
          isOpen={sheet === 'category'}
          rows={parents}
          isChosen={(row) => row.id === category.id}
          onPick={(row) => {
            // The whole category goes into state for the id tests and the sheet's mark, while the
            // form gets only its name. The Product receives it later, at NEXT.
            setCategory(row);
            put('category_text', row.category);
            closeSheet();
          }}
          onClose={closeSheet}
        />
        <CategorySheet
          title="Select sub-category"
          isOpen={sheet === 'sub'}
          rows={subCategories}
          isChosen={(row) => String(row.id) === product.sub_category}
          onPick={(row) => {
            // The id goes onto the Product at once, as text, which is why isChosen compares
            // strings. That write draws nothing; closing the sheet does.
            product.sub_category = String(row.id);
            put('sub_category_text', row.category);
            closeSheet();
          }}
          onClose={closeSheet}
        />
      </IonContent>
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
ProductCreateScreen.displayName = 'ProductCreateScreen';
