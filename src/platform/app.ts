import { platform } from './registry';

export interface AppLifecycle {
  /** Closes the application (on the web: leaves the page as far as the browser allows). */
  exit(): Promise<void>;
}

export const app = (): AppLifecycle => platform('app');
