/*
 * Asks one Yes/No question for each attribute of the chosen category, then posts the Product to
 * the server. Answers are written into the category's own map, which the Product carries into the
 * request, and a copy in state makes the radio groups redraw. A reply with code 1 starts a refresh
 * of the listings and pops with 'done', which tells the first page to close as well. Any other
 * code shows the server's message and leaves the page open.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../sections/ionicOnDemand';
import { checkmark } from 'ionicons/icons';
import type { MainController } from '../../controllers/MainController';
import { useMainController } from '../../controllers/useMainController';
import { signedInUser } from './registrationAccess';
import { Product } from '../../models/Product';
import { RespondModel } from '../../models/RespondModel';
import { navigator } from '../../platform/navigator';
import { useKeyboardOpen } from '../../sections/keyboard';
import { CircularProgress } from '../../theme/CircularProgress';
import { Utils } from '../../app/Utils';
import { errorText } from '../../utils/log';
import { productCreateFields } from './productCreateRequest';
import { BottomAction, Panel, RegistrationBar, StepHeader } from './registrationViews';
import { useFutureInit } from './useFutureInit';

/**
 * The same red as the spinner's #D32F2F, written as a number with a leading ff byte.
 */
const FAILURE_RED = 0xffd32f2f;


/** After a registration: the listings again from the server, then the owner's own list. */
async function refreshListings(main: MainController): Promise<void> {
  // The three steps run strictly in turn. If one fails, the later ones are skipped and the error
  // goes to the caller, which logs it.
  await Product.getOnlineItems();
  await main.getMyProducts();
  await main.getProducts();
}

/** Second registration page: the category's yes/no questions, then the post of the business. */
export function ProductCreateScreen2({ product }: { product: Product }) {
  const main = useMainController();
  // The lazy initialiser runs once, and before the next line copies attribute_values, so the
  // attribute list is prepared by the time the answers are read.
  const [category] = useState(() => {
    product.product_category.getAttributesList();
    return product.product_category;
  });
  // A copy rather than the category's own map: React skips the redraw when state is set to the
  // object it already holds, so each answer needs a new Map.
  const [answers, setAnswers] = useState(() => new Map(category.attribute_values));
  const [busy, setBusy] = useState(false);
  const keyboardOpen = useKeyboardOpen();

  // The sign-in is checked on this page too, before the questions and SUBMIT appear. A null result
  // keeps the loading notice up while the screen pops.
  const { loading, data: ready } = useFutureInit(async () => {
    if (await signedInUser(main)) return 'Done';
    Utils.toast('Please login first');
    navigator().pop();
    return null;
  }, null as string | null);

  // Changes the map that the Product reaches through product_category, so the request built at
  // SUBMIT sees the answer. The state copy serves only the display.
  const answer = (name: string, value: string) => {
    // Map.set keeps the place of an attribute answered before: "data" follows the first answers.
    category.attribute_values.set(name, value);
    setAnswers(new Map(category.attribute_values));
  };

  const submit = async () => {
    // While busy is true the spinner takes the place of SUBMIT, so a second tap cannot post the
    // same business again during the request.
    setBusy(true);
    const resp = new RespondModel(await Utils.http_post('product-create', productCreateFields(product)));
    setBusy(false);
    if (resp.code === 1) {
      Utils.toast(resp.message);
      // Not awaited, so the page closes at once. The business is already accepted at this point,
      // so a failed refresh is logged and not shown as a failed registration.
      void refreshListings(main).catch((error: unknown) => Utils.log('listings not refreshed: ' + errorText(error)));
      navigator().pop({ done: 'done' });
      return;
    }
    // There is no pop here: the answers stay in place and SUBMIT is back, so the user can try
    // again.
    Utils.toast(resp.message, FAILURE_RED, true);
  };

  // An empty list shows the ready message instead of questions, and SUBMIT works either way. An
  // unanswered question has no entry in the map, so its group gets null and shows no choice. The
  // index in each key keeps the keys distinct if a name occurs twice.
  const names = category.attribute_names;
  return (
    <IonPage className="zr-page">
      <RegistrationBar onBack={() => navigator().pop()} />
      <IonContent scrollY={false}>
        {loading || ready === null ? (
          <div className="zs-loading" role="status">
            ⌛ Loading...
          </div>
        ) : (
          <div className="zr-body">
            <StepHeader step={2} />
            <Panel>
              {names.length > 0 ? (
                <form className="zr-attributes" noValidate onSubmit={(e) => e.preventDefault()} aria-label="More Details">
                  {names.map((name, index) => (
                    <fieldset className="zr-attribute" key={index + ':' + name}>
                      <legend>{name}</legend>
                      {/* Named by aria-label: the group rewrites its own aria-labelledby when it redraws. */}
                      <IonRadioGroup
                        name={name}
                        aria-label={name}
                        value={answers.get(name) ?? null}
                        onIonChange={(e) => answer(name, String(e.detail.value))}
                      >
                        <IonRadio value="Yes" labelPlacement="end" justify="start">
                          Yes
                        </IonRadio>
                        <IonRadio value="No" labelPlacement="end" justify="start">
                          No
                        </IonRadio>
                      </IonRadioGroup>
                    </fieldset>
                  ))}
                </form>
              ) : (
                <p className="zr-ready">Your product is ready to upload!</p>
              )}
            </Panel>
            {keyboardOpen ? null : busy ? (
              <div className="zr-busy">
                <CircularProgress size={36} strokeWidth={2} color="#D32F2F" label="Submitting" />
              </div>
            ) : (
              <BottomAction label="SUBMIT" icon={checkmark} onClick={() => void submit()} />
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
ProductCreateScreen2.displayName = 'ProductCreateScreen2';
