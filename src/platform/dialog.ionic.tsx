// The confirmation dialog UI: Ionic's ion-alert with the title, the message (as plain text)
// and the given buttons, centred side by side, outlined or filled. Tapping outside or the
// back action closes it like the cancelling button would: the promise resolves with null.
import { alertController } from '@ionic/core/components';
import { lazyElement } from './lazyElement';
import type { Dialog, DialogButton } from './dialog';

/**
 * The alert's element, loaded with the first dialog or once the first screen has settled
 * (`preloadDialogElement`), whichever comes first: the first screen shows none, and a dialog
 * opened offline later must not wait for a download.
 */
const defineAlert = lazyElement(() => import('@ionic/core/components/ion-alert.js'));

/** Loads the alert's element in the background (a failure leaves it to the first dialog). */
export function preloadDialogElement(): void {
  defineAlert().catch(() => undefined);
}

export const ionicDialog: Dialog = {
  async confirm({ title, message, buttons }: { title: string; message: string; buttons: DialogButton[] }): Promise<string | null> {
    try {
      await defineAlert();
      let chosen: string | null = null;
      const alert = await alertController.create({
        header: title,
        message,
        cssClass: 'app-dialog',
        backdropDismiss: true,
        buttons: buttons.map((button) => ({
          text: button.text,
          cssClass: [button.fill === 'outline' ? 'dialog-button-outline' : 'dialog-button-solid', button.tone ? 'dialog-button-' + button.tone : ''].join(' ').trim(),
          handler: () => {
            chosen = button.value;
          },
        })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return chosen;
    } catch (error) {
      console.warn('dialog not shown', error);
      return null;
    }
  },
};
