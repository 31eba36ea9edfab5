import { platform } from './registry';

export interface AppLifecycle {
  /** Closes the application (on the web: leaves the page as far as the browser allows). */
  exit(): Promise<void>;
  /**
   * Takes the device's own back button for the page (native builds): each press then reaches the
   * page as a document "backbutton" event, which Ionic turns into `ionBackButton`, instead of
   * closing the app. Returns the release, or null where there is no such button to take (on the
   * web the back button is the browser's).
   */
  takeBackButton(): (() => void) | null;
}

export const app = (): AppLifecycle => platform('app');
