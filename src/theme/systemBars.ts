// System-bar style and the app font, applied at start-up and when the login screen opens.
import { statusBar } from '../platform/statusBar';
import { errorText, log } from '../utils/log';
import { AppTheme, type SystemBarStyle } from './AppTheme';

/** The style the tab screens and the registration and picker screens give their app bars. */
export function overlay(): SystemBarStyle {
  return AppTheme.overlay();
}

/** Resets the app font, then colours the system bars in the primary colour with light icons. */
export async function init_theme(): Promise<void> {
  try {
    AppTheme.resetFont();
  } catch (error) {
    log('font reset failed: ' + errorText(error));
  }
  try {
    const style = AppTheme.overlay();
    await statusBar().setColor(style.statusBarColor, style.lightIcons);
  } catch (error) {
    log('status bar not styled: ' + errorText(error));
  }
}
