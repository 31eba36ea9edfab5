/*
 * Draws a short menu of actions when the shared controller holds a signed-in user, and the guest
 * panel otherwise. Being a MobX observer, the tab draws again when the observable user state it
 * reads changes, so signing in or out swaps the two without any local state. Each menu entry pairs
 * its text and icon with a callback that the button runs when tapped.
 */
import { observer } from 'mobx-react-lite';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, chevronForward, helpCircleOutline, logOutOutline, callOutline } from 'ionicons/icons';
import { useMainController } from '../../../controllers/useMainController';
import { navigator } from '../../../platform/navigator';
import { openScreen } from '../../../sections/openScreen';
import { notLoggedInWidget } from '../../../sections/widgets';
import { ChatsScreen } from '../../chat/ChatsScreen';
import { confirmLogout } from '../../account/logout';
import './AccountSection.css';


interface Row {
  label: string;
  icon: string;
  tap: () => void;
}

/** The account tab: a short menu for a signed-in user, the guest panel otherwise. */
export const AccountSection = observer(function AccountSection() {
  const main = useMainController();
  // A missing user or a missing id counts as 0, which means a guest. An id held as text works too:
  // "12" becomes 12 and passes, while text that is not a number becomes NaN, and NaN > 0 is false.
  const signedIn = Number(main.loggedInUser?.id ?? 0) > 0;

  // The labels double as React keys in the menu below, so two rows must not share one. The
  // callbacks discard the promises they start, so a tap does not wait for its action.
  const rows: Row[] = [
    { label: 'Register New Business', icon: addCircleOutline, tap: () => void openScreen('ProductCreateScreen') },
    { label: 'How it works', icon: helpCircleOutline, tap: () => void navigator().push(ChatsScreen, { pushed: true }) },
    { label: 'Contact Us', icon: callOutline, tap: () => void openScreen('RegisterScreen') },
    { label: 'Logout', icon: logOutOutline, tap: () => void confirmLogout() },
  ];

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="zl-tab-toolbar">
          <IonTitle>{'Account '}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {signedIn ? (
          <nav className="zl-account-list" aria-label="Account">
            {rows.map((row) => (
              <button type="button" key={row.label} className="zl-account-row" onClick={row.tap}>
                <IonIcon icon={row.icon} aria-hidden="true" />
                <span>{row.label}</span>
                <IonIcon className="zl-chevron" icon={chevronForward} aria-hidden="true" />
              </button>
            ))}
          </nav>
        ) : (
          notLoggedInWidget()
        )}
      </IonContent>
    </IonPage>
  );
});

// Minified builds rename functions; the navigator labels screens by this name.
AccountSection.displayName = 'AccountSection';
