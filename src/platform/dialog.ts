import { platform } from './registry';

export interface DialogButton {
  text: string;
  /** 'outline' or 'solid' drawing of the button. */
  fill: 'outline' | 'solid';
  /** The value `confirm` resolves with when this button is tapped. */
  value: string;
  /** A colour other than the primary one: red for a destructive action, dark grey for a neutral one. */
  tone?: 'danger' | 'neutral';
}

export interface Dialog {
  /** A modal "Alert" style dialog; resolves with the tapped button's value, or null when dismissed. */
  confirm(options: { title: string; message: string; buttons: DialogButton[] }): Promise<string | null>;
}

export const dialog = (): Dialog => platform('dialog');
