import { IonButton, IonButtons, IonIcon } from '@ionic/react';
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
