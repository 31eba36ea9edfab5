import { config } from '../../config';
import { Utils } from '../../app/Utils';
import { clipboard } from '../../platform/clipboard';

/** Writes `text` to the clipboard and, once it is there, says so. A write the platform
 * refuses goes to the console only. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await clipboard().write(text);
  } catch (error) {
    Utils.log('clipboard write failed: ' + String(error));
    return;
  }
  Utils.toast('Copied to clipboard');
}

export interface SupportChannel {
  title: string;
  /** Drawn in the messenger's green. */
  green: boolean;
  /** The contact as shown on the card. */
  shown: string;
  /** What "Copy" puts on the clipboard. */
  copied: string;
  /** Label of the action button. */
  action: string;
  run: () => Promise<void>;
}

/** The support team's channels, in card order, from the deployment's settings. */
export function supportChannels(): SupportChannel[] {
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
      green: false,
      shown: config.supportPhoneDisplay,
      copied: config.supportPhoneDial,
      action: 'Call',
      run: () => Utils.makePhoneCall(),
    },
    {
      title: 'Email',
      green: false,
      shown: config.supportEmail,
      copied: config.supportEmail,
      action: 'Send Email',
      run: () => Utils.sendEmail(),
    },
  ];
}
