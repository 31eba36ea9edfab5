// System-bar style and the app font, applied at start-up and when the login screen opens.
import { statusBar } from '../platform/statusBar';
import { argbToCss, PRIMARY_COLOR } from './toast';
import { errorText, log } from './log';

export interface SystemBarStyle {
  /** CSS colour of the status (and navigation) bar. */
  color: string;
  lightIcons: boolean;
  /** Brightness of the status bar itself. */
  brightness: 'light' | 'dark';
}

/** The style the tab screens and the registration and picker screens give their app bars. */
export function overlay(): SystemBarStyle {
  return { color: argbToCss(PRIMARY_COLOR), lightIcons: true, brightness: 'light' };
}

interface FontResetter {
  resetFont(): void;
}

// AppTheme belongs to the theme folder, which sits beside the views; it is looked up by
// its export name so that utils does not depend on how that folder is laid out.
function findAppTheme(): FontResetter | undefined {
  let modules: Record<string, unknown> = {};
  try {
    modules = import.meta.glob(['../theme/*.ts', '../theme/*.tsx'], { eager: true });
  } catch {
    return undefined; // outside a Vite build (plain Node) there is no theme to apply
  }
  for (const mod of Object.values(modules)) {
    const theme = (mod as { AppTheme?: FontResetter }).AppTheme;
    if (theme && typeof theme.resetFont === 'function') return theme;
  }
  return undefined;
}

/** Resets the app font, then colours the system bars in the primary colour with light icons. */
export async function init_theme(): Promise<void> {
  try {
    findAppTheme()?.resetFont();
  } catch (error) {
    log('font reset failed: ' + errorText(error));
  }
  try {
    const style = overlay();
    await statusBar().setColor(style.color, style.lightIcons);
  } catch (error) {
    log('status bar not styled: ' + errorText(error));
  }
}
