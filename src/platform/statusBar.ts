import { platform } from './registry';

export interface StatusBar {
  /** Colours the status (and, where there is one, navigation) bar; light icons when `lightIcons`. */
  setColor(color: string, lightIcons: boolean): Promise<void>;
}

export const statusBar = (): StatusBar => platform('statusBar');
