import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, chevronForward, helpCircleOutline, logOutOutline, callOutline } from 'ionicons/icons';
import { registry } from '../../../controllers/registry';
import { MainController } from '../../../controllers/MainController';
import { Utils } from '../../../utils/Utils';
import { dialog } from '../../../platform/dialog';
import { navigator } from '../../../platform/navigator';
import { openScreen } from '../../../sections/openScreen';
import { notLoggedInWidget } from '../../../sections/widgets';
import { ChatsScreen } from '../../chat/ChatsScreen';
import { RegisterScreen } from '../../account/RegisterScreen';
import './AccountSection.css';

function findMainController(): MainController {
  return registry.maybeFind(MainController) ?? registry.put(new MainController());
}

/** Ends the session and starts a fresh tab shell in place of every screen. */
export async function do_logout(): Promise<void> {
  try {
    await Utils.logout();
  } catch (error) {
    console.warn('logout', error);
  }
  Utils.toast('Logged you out!');
  navigator().replaceAll('FullApp');
}

/** Asks before logging out; resolves true when the user confirmed. */
export async function confirmLogout(): Promise<boolean> {
  const answer = await dialog().confirm({
    title: 'Alert',
    message: 'Are you sure you want to logout?',
    buttons: [
      { text: 'LOGOUT', fill: 'outline', value: 'logout' },
      { text: 'CANCEL', fill: 'solid', value: 'cancel' },
    ],
  });
  if (answer !== 'logout') return false;
  await do_logout();
  return true;
}

interface Row {
  label: string;
  icon: string;
  tap: () => void;
}

/** The account tab: a short menu for a signed-in user, the guest panel otherwise. */
export const AccountSection = observer(function AccountSection() {
  const [main] = useState(findMainController);
  const signedIn = Number(main.loggedInUser?.id ?? 0) > 0;

  const rows: Row[] = [
    { label: 'Register New Business', icon: addCircleOutline, tap: () => void openScreen('ProductCreateScreen') },
    { label: 'How it works', icon: helpCircleOutline, tap: () => void navigator().push(ChatsScreen, { pushed: true }) },
    { label: 'Contact Us', icon: callOutline, tap: () => void navigator().push(RegisterScreen) },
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
