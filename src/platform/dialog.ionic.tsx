// The confirmation dialog UI: Ionic's ion-alert with the title, the message (as plain text)
// and the given buttons, centred side by side, outlined or filled. Tapping outside or the
// back action closes it like the cancelling button would: the promise resolves with null.
import { alertController } from '@ionic/core/components';
import type { Dialog, DialogButton } from './dialog';

export const ionicDialog: Dialog = {
  async confirm({ title, message, buttons }: { title: string; message: string; buttons: DialogButton[] }): Promise<string | null> {
    try {
      // The alert's element is loaded with the first dialog: the first screen shows none.
      (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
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
