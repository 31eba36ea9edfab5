/*
 * Draws a delivery form filled from the stored user, a total bar for the cart and the button that
 * submits the order. A load replaces the delivery record, resets the form to it and then reads the
 * cart into the screen's own controller. Typing goes to two places: the form state, which
 * validation reads, and the delivery record, which is what gets posted. A tap passes through
 * confirmSubmission, askAndSubmit and submitOrder in that order, so the user confirms first, the
 * fields are checked next and the request goes out last.
 */
import { useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonInput } from '../../sections/ionicOnDemand';
import { MainController } from '../../controllers/MainController';
import { LoggedInUserModel } from '../../models/LoggedInUserModel';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';
import { PushedScreenBar } from '../../sections/AppBarBackButton';
import { TotalBar } from '../../sections/TotalBar';
import { notLoggedInWidget } from '../../sections/widgets';
import { CustomTheme, type InputDecoration } from '../../theme/CustomTheme';
import { CircularProgress } from '../../theme/CircularProgress';
import { AppColors } from '../../theme/colors';
import { my_validator_field_required, myListLoaderWidget } from '../../sections/my_widgets';
import { Utils } from '../../app/Utils';
import { useFutureInit } from '../shop/useFutureInit';
import { sendOrder } from './order';
import '../shop/shop.css';
import './checkout.css';

const ERROR_RED = 0xffd32f2f;
export const FIX_ERRORS = 'Fix some errors first.';
export const ORDER_SUBMITTED = 'Order submitted successfully!';
export const CONFIRM_ORDER = 'Confirm order submission';

type DeliveryField = 'first_name' | 'last_name' | 'phone_number_1' | 'phone_number_2' | 'current_address';
type DeliveryForm = Record<DeliveryField, string>;

interface FieldDefinition {
  name: DeliveryField;
  label: string;
  type: 'text' | 'tel';
  autocapitalize: 'words' | 'off';
  autocomplete: 'given-name' | 'family-name' | 'tel' | 'street-address';
  enterkeyhint: 'next' | 'done';
  /** The underlined labelled field of the checkout. */
  decoration: InputDecoration;
}

/**
 * Takes the decoration from the label, so the label text is written once per field and the two
 * cannot drift apart.
 */
const field = (f: Omit<FieldDefinition, 'decoration'>): FieldDefinition => ({ ...f, decoration: CustomTheme.in_3(f.label) });

/**
 * The order counts twice: fields are drawn in it, and Enter moves the focus along it. formValues
 * takes its keys from here too, so a name added to DeliveryField but not to this list would be
 * absent from the form values.
 */
const FIELDS = [
  field({ name: 'first_name', label: 'First name', type: 'text', autocapitalize: 'words', autocomplete: 'given-name', enterkeyhint: 'next' }),
  field({ name: 'last_name', label: 'Last name', type: 'text', autocapitalize: 'words', autocomplete: 'family-name', enterkeyhint: 'next' }),
  field({ name: 'phone_number_1', label: 'Phone number', type: 'tel', autocapitalize: 'off', autocomplete: 'tel', enterkeyhint: 'next' }),
  field({ name: 'phone_number_2', label: 'Alternative Phone number', type: 'tel', autocapitalize: 'off', autocomplete: 'tel', enterkeyhint: 'next' }),
  field({ name: 'current_address', label: 'Address', type: 'text', autocapitalize: 'off', autocomplete: 'street-address', enterkeyhint: 'done' }),
];

const required = my_validator_field_required();
const INVALID_STYLE = { '--border-color': '#B3261E', '--highlight-color-focused': '#B3261E' };

/**
 * Object.fromEntries loses the key names in its type, hence the cast. It also keeps the compiler
 * from noticing a field that FIELDS lacks.
 */
function formValues(record: LoggedInUserModel): DeliveryForm {
  return Object.fromEntries(FIELDS.map((f) => [f.name, record[f.name]])) as DeliveryForm;
}

/** "CHECKOUT": the delivery details of the signed-in user, the total, and the order submission. */
export function CheckoutScreen() {
  // A controller of the screen's own, not the shell's: it loads only the cart.
  const [controller] = useState(() => new MainController());
  // The delivery record: the stored user on every load, then the form's edits (never stored).
  const delivery = useRef(new LoggedInUserModel());
  const [signedIn, setSignedIn] = useState(false);
  const [busy, setBusy] = useState(false);
  // One slot per field at its index in FIELDS; React puts null there when the element goes away.
  const inputs = useRef<(HTMLIonInputElement | null)[]>([]);
  const mounted = useRef(true);
  const { control, reset, trigger, formState } = useForm<DeliveryForm>({ defaultValues: formValues(delivery.current), mode: 'onSubmit' });

  // Sets the flag again on mount, because React's strict mode runs effect, cleanup and effect in
  // development; without this line the flag would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { loading, doRefresh } = useFutureInit(async () => {
    const user = await LoggedInUserModel.getLoggedInUser();
    // Record and form are filled from the same user, so they start equal. A refresh therefore
    // drops edits not yet sent and puts the stored details back.
    delivery.current = user;
    reset(formValues(user));
    // Decides between the form and the not-logged-in widget; a user with id 0 counts as signed
    // out.
    setSignedIn(user.id > 0);
    await controller.getCartItems();
    return 'Done';
  }, '');

  const submitOrder = async () => {
    // Without arguments trigger checks all registered fields. It has to be called here, because
    // the form's own submit event is only suppressed and never validates.
    if (!(await trigger())) {
      Utils.toast(FIX_ERRORS, ERROR_RED);
      return;
    }
    setBusy(true);
    // Passes the delivery record and not the form values: deliveryText sends the user's other keys
    // as well, such as the id, which the form does not hold.
    const answer = await sendOrder(controller.cartItems, delivery.current);
    if (answer.code === 1) {
      // The request can outlast the screen, so the busy state is touched only while it is mounted;
      // the toast is shown either way.
      if (mounted.current) setBusy(false);
      Utils.toast(ORDER_SUBMITTED, undefined, true);
      navigator().replaceAll('FullApp');
      return;
    }
    if (mounted.current) setBusy(false);
    Utils.toast('Failed ' + answer.message, ERROR_RED);
  };

  // From the first tap until the order's answer is handled, a second tap starts nothing: the
  // button stays on screen while the dialog opens, and the busy flag is drawn a frame later.
  const submitting = useRef(false);
  const confirmSubmission = async () => {
    if (submitting.current) return;
    // A ref changes at once, within the same tick, where a state value would still read false for
    // a second tap before the next render. The finally clears it after a cancel, failed validation
    // or a thrown error too, so the button works again.
    submitting.current = true;
    try {
      await askAndSubmit();
    } finally {
      submitting.current = false;
    }
  };

  const askAndSubmit = async () => {
    const answer = await dialog().confirm({
      title: 'Alert',
      message: CONFIRM_ORDER,
      buttons: [
        { text: 'CANCEL', fill: 'outline', value: 'cancel' },
        { text: 'SUBMIT ORDER', fill: 'solid', value: 'submit' },
      ],
    });
    // Any other answer, 'cancel' included, ends here with nothing validated or sent.
    if (answer === 'submit') await submitOrder();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete is called, so it is called after a failed load
    // as well.
    void doRefresh().finally(() => event.detail.complete());
  };

  const errors = formState.errors;
  const mainWidget = (
    <>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <form className="zc-checkout-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {FIELDS.map((input, index) => (
            <div className="zc-checkout-field" key={input.name}>
              <Controller
                name={input.name}
                control={control}
                rules={{ validate: required }}
                render={({ field }) => (
                  <IonInput
                    {...input.decoration}
                    ref={(element) => {
                      // The wrapper forwards its ref to the ion-input element itself.
                      inputs.current[index] = element as unknown as HTMLIonInputElement | null;
                    }}
                    name={input.name}
                    type={input.type}
                    autocapitalize={input.autocapitalize}
                    autocomplete={input.autocomplete}
                    enterkeyhint={input.enterkeyhint}
                    value={field.value}
                    style={errors[input.name] ? { ...input.decoration.style, ...INVALID_STYLE } : input.decoration.style}
                    aria-invalid={errors[input.name] ? true : undefined}
                    onIonInput={(e) => {
                      // The event's value may be null or undefined; both become an empty text, so
                      // the record and the form hold strings.
                      const text = String(e.detail.value ?? '');
                      // Both writes are needed. Without this one the order would carry the details
                      // as loaded; without the onChange below, validation and the drawn value
                      // would miss the edit.
                      delivery.current[input.name] = text;
                      field.onChange(text);
                    }}
                    onIonBlur={field.onBlur}
                    onKeyDown={(e) => {
                      if (e.key !== 'Enter') return;
                      // Keeps Enter from starting the browser's implicit form submission; here the
                      // key only moves the focus.
                      e.preventDefault();
                      // From index 0 the focus goes to slot 1. At index 4, the last of the five
                      // fields, slot 5 is undefined, so the field is blurred instead.
                      const next = inputs.current[index + 1];
                      if (next) void next.setFocus();
                      else (e.target as HTMLElement).blur();
                    }}
                  />
                )}
              />
              {errors[input.name]?.message && <p className="zc-field-msg">{errors[input.name]?.message}</p>}
            </div>
          ))}
        </form>
      </IonContent>
      <IonFooter className="zc-footer">
        <TotalBar controller={controller}>
          {busy ? (
            <CircularProgress size={36} strokeWidth={3} color={AppColors.primary} label="Submitting order" className="zc-busy" />
          ) : (
            <IonButton shape="round" className="zc-total-action" onClick={() => void confirmSubmission()}>
              SUBMIT ORDER
            </IonButton>
          )}
        </TotalBar>
      </IonFooter>
    </>
  );

  // The submit button sits in mainWidget, so it cannot be tapped while the loader is shown or when
  // nobody is signed in.
  return (
    <IonPage>
      <PushedScreenBar title="CHECKOUT" />
      {loading ? <IonContent>{myListLoaderWidget()}</IonContent> : signedIn ? mainWidget : <IonContent>{notLoggedInWidget()}</IonContent>}
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
CheckoutScreen.displayName = 'CheckoutScreen';
