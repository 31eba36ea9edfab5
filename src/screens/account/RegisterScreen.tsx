/*
 * Draws one card for each entry that supportChannels returns, in the order of that array. The
 * cards hold no logic of their own: the copy button passes the entry's copied text to
 * copyToClipboard, and the other button calls the entry's run. A new channel therefore needs a
 * change in the support module, not here.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { copyToClipboard, supportChannels } from './support';
import './RegisterScreen.css';
import { AppBarBackButton } from '../../sections/AppBarBackButton';

/** The support team's contacts, each with a copy and an open button. */
export function RegisterScreen() {
  // Titles serve as React keys, so two channels must not share one. The text shown and the text
  // copied are separate fields: a phone card displays the spaced number but copies the dial form.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="zl-appbar">
          <AppBarBackButton />
          <IonTitle>Contact Zelmora Support</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zl-support">
          <p className="zl-support-lead">We are available 24/7 on our contacts below.</p>
          {supportChannels().map((c) => (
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
                  onClick={() => void c.run()}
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

// Minified builds rename functions; the navigator labels screens by this name.
RegisterScreen.displayName = 'RegisterScreen';
