import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { config } from '../../config';
import { Utils } from '../../utils/Utils';
import { clipboard } from '../../platform/clipboard';
import { navigator } from '../../platform/navigator';
import './RegisterScreen.css';

/** Writes `text` to the clipboard and, once it is there, says so. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await clipboard().write(text);
  } catch (error) {
    console.warn('clipboard write failed', error);
    return;
  }
  Utils.toast('Copied to clipboard');
}

interface Channel {
  title: string;
  green?: boolean;
  shown: string;
  copied: string;
  action: string;
  run: () => Promise<unknown>;
}

function channels(): Channel[] {
  return [
    {
      title: 'WhatsApp',
      green: true,
      shown: config.supportPhoneDisplay,
      copied: config.supportPhoneDial,
      action: 'Chat',
      run: () => Utils.myLaunchUrl(Utils.whatsAppLink(config.supportPhoneDial)),
    },
    {
      title: 'Telephone',
      shown: config.supportPhoneDisplay,
      copied: config.supportPhoneDial,
      action: 'Call',
      run: () => Utils.makePhoneCall(),
    },
    {
      title: 'Email',
      shown: config.supportEmail,
      copied: config.supportEmail,
      action: 'Send Email',
      run: () => Utils.sendEmail(),
    },
  ];
}

/** The support team's contacts, each with a copy and an open button. */
export function RegisterScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="zl-appbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator().pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Contact Zelmora Support</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zl-support">
          <p className="zl-support-lead">We are available 24/7 on our contacts below.</p>
          {channels().map((c) => (
            <section className="zl-support-card" key={c.title} aria-label={c.title}>
              <h2 className={c.green ? 'zl-green' : undefined}>{c.title}</h2>
              <p className="zl-support-contact">{c.shown}</p>
              <hr />
              <div className="zl-support-actions">
                <IonButton fill="outline" className="zl-support-copy" onClick={() => void copyToClipboard(c.copied)}>
                  Copy
                </IonButton>
                <IonButton
                  className={c.green ? 'zl-support-chat' : 'zl-support-go'}
                  onClick={() => void c.run().catch((error: unknown) => console.warn(`${c.action} failed`, error))}
                >
                  {c.action}
                </IonButton>
              </div>
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
