/*
 * Draws the login form, validates it and turns the result of signIn into either an error box or a
 * move to the tab shell. react-hook-form holds the two field values and their messages, while
 * local state holds the server's error text and the busy flag. Both the submit button and Enter in
 * the password field go through submit_form, which calls onValid only when both rules pass. The
 * request, the storing of the session and its read-back happen inside signIn, so this screen only
 * reacts to the outcome.
 */
import { useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonInput } from '../../sections/ionicOnDemand';
import { CustomTheme } from '../../theme/CustomTheme';
import { CircularProgress } from '../../theme/CircularProgress';
import { Utils } from '../../app/Utils';
import { navigator } from '../../platform/navigator';
import { findScreen } from '../routes';
import { openScreen } from '../../sections/openScreen';
import { signIn, type LoginFields } from './login';
import { requiredWith } from '../../utils/validators';
import './LoginScreen.css';

/**
 * Falls back to the root path where import.meta.env does not exist, as when the module runs
 * outside Vite.
 */
const LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/logo.png`;
const ERROR_RED = 0xfff44336;
// Rounded primary outline of the login fields.
const field_decoration = CustomTheme.input_outline_border;
// The required rule (blanks only count as empty) with this screen's own messages.
const usernameRequired = requiredWith('This field is required.');
const passwordRequired = requiredWith('Password is required.');
/**
 * The overrides come after the spread so that they win over the same properties in the normal
 * outline style.
 */
const invalidStyle = { ...field_decoration.style, '--border-color': '#B3261E', '--highlight-color-focused': '#B3261E' };

/** Signs a user in with phone number and password, then opens the tab shell in its place. */
export function LoginScreen() {
  // Empty strings rather than undefined keep both inputs controlled from the first render.
  const { control, handleSubmit, formState } = useForm<LoginFields>({ defaultValues: { username: '', password: '' } });
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  // Lets onValid notice, after its await, that the screen has gone; a ref is used because changing
  // it must not cause a render.
  const mounted = useRef(true);
  const password = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // Set again here because StrictMode runs the effect, its cleanup and the effect once more in
    // development; the initial value alone would leave the flag false after that.
    mounted.current = true;
    // Starting from a resolved promise turns a synchronous throw of init_theme into a rejection as
    // well, so one catch covers both and a theme failure leaves the form usable.
    void Promise.resolve()
      .then(() => Utils.init_theme())
      .catch((error: unknown) => console.warn('theme', error));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Relies on signIn resolving for failures too: a rejection would skip setBusy(false) and leave
  // the spinner in place of the button.
  const onValid = async (fields: LoginFields) => {
    setBusy(true);
    // Removes the message of the previous attempt, so it does not stand beside the spinner of the
    // new one.
    setErrorText('');
    const outcome = await signIn(fields);
    // If the user left during the request, neither the toast nor the navigation may follow, since
    // replace would then act on another screen. A session that signIn has stored by then stays
    // stored.
    if (!mounted.current) return;
    if (!outcome.ok) {
      // Brings the LOGIN button back for another try; the typed values remain in the form.
      setBusy(false);
      setErrorText(outcome.error);
      return;
    }
    Utils.toast('Success!');
    setBusy(false);
    // Prefers the component found in the route table, which takes only this screen's place; when
    // the lookup finds nothing, the whole stack is replaced by name.
    const FullApp = findScreen('FullApp');
    if (FullApp) navigator().replace(FullApp);
    else navigator().replaceAll('FullApp');
  };

  // handleSubmit runs the validators first and calls exactly one of the two callbacks. The second
  // gives a toast, while the messages under the fields come from formState.errors.
  const submit_form = handleSubmit(onValid, () => {
    Utils.toast('Please fix errors in the form.', ERROR_RED);
  });

  // formState is a proxy: reading errors during render is what subscribes this component to
  // validation changes.
  const errors = formState.errors;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zl-login-toolbar" />
      </IonHeader>
      <IonContent>
        <form
          className="zl-login"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit_form();
          }}
        >
          <img className="zl-login-logo" src={LOGO} alt="Zelmora" />
          <h1 className="zl-login-title">Login</h1>

          <div className="zl-login-field">
            <Controller
              name="username"
              control={control}
              rules={{ validate: usernameRequired }}
              render={({ field }) => (
                <IonInput
                  {...field_decoration}
                  name="username"
                  label="Enter your Phone Number"
                  type="text"
                  autocomplete="username"
                  enterkeyhint="next"
                  value={field.value}
                  className={`${field_decoration.className}${errors.username ? ' zl-invalid' : ''}`}
                  style={errors.username ? invalidStyle : field_decoration.style}
                  aria-invalid={errors.username ? true : undefined}
                  onIonInput={(e) => field.onChange(String(e.detail.value ?? ''))}
                  onIonBlur={field.onBlur}
                  onKeyDown={(e) => {
                    // Enter moves on to the password instead of submitting; preventDefault stops
                    // the browser's implicit submission of a half-filled form.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      void password.current?.setFocus();
                    }
                  }}
                />
              )}
            />
            {errors.username?.message && <p className="zl-login-msg">{errors.username.message}</p>}
          </div>

          <div className="zl-login-field">
            <Controller
              name="password"
              control={control}
              rules={{ validate: passwordRequired }}
              render={({ field }) => (
                <IonInput
                  ref={password}
                  {...field_decoration}
                  name="password"
                  label="Enter Your Password"
                  type="password"
                  autocomplete="current-password"
                  autocorrect={false}
                  autocapitalize="off"
                  spellcheck={false}
                  enterkeyhint="done"
                  value={field.value}
                  className={`${field_decoration.className}${errors.password ? ' zl-invalid' : ''}`}
                  style={errors.password ? invalidStyle : field_decoration.style}
                  aria-invalid={errors.password ? true : undefined}
                  onIonInput={(e) => field.onChange(String(e.detail.value ?? ''))}
                  onIonBlur={field.onBlur}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      // Submission is started by hand on the next line, so the browser's own must
                      // not run as well and send the request twice.
                      e.preventDefault();
                      // While busy the button is gone but this field still takes keys, so the flag
                      // has to block a second request here.
                      if (!busy) void submit_form();
                    }
                  }}
                />
              )}
            />
            {errors.password?.message && <p className="zl-login-msg">{errors.password.message}</p>}
          </div>

          {errorText !== '' && (
            <div className="zl-login-error" role="alert" data-testid="login-error">
              {errorText}
            </div>
          )}

          {busy ? (
            <div className="zl-login-busy">
              <CircularProgress size={60} color="#D32F2F" label="Signing in" />
            </div>
          ) : (
            <IonButton type="submit" expand="block" className="zl-login-btn">
              LOGIN
            </IonButton>
          )}

          <div className="zl-login-help">
            <span>Do you have a question?</span>
            <IonButton fill="clear" size="small" onClick={() => void openScreen('RegisterScreen')}>
              Contact Us
            </IonButton>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
LoginScreen.displayName = 'LoginScreen';
