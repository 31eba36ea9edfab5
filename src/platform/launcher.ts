import { platform } from './registry';

export interface Launcher {
  /** Hands a tel:, mailto: or https: link to another app; false when nothing handled it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens an https link in a browser view inside the app. */
  openInApp(url: string): Promise<void>;
}

export const launcher = (): Launcher => platform('launcher');
