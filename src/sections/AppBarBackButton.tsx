import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from '../platform/navigator';

/** The white back arrow at the start of a pushed screen's app bar. */
export function AppBarBackButton() {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" onClick={() => navigator().pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** The app bar of a pushed screen: the back arrow and the title, white on the primary colour. */
export function PushedScreenBar({ title }: { title: string }) {
  return (
    <IonHeader className="zs-header-shadow">
      <IonToolbar className="zs-bar">
        <AppBarBackButton />
        <IonTitle className="zs-bar-title-wrap">
          <span className="zs-bar-title">{title}</span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
