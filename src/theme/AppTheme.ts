// The shared look: the theme objects read by the screens, the app font with its weight scale,
// and the system-bar style. Plain data plus a few helpers; the CSS side lives in theme.css.
import type { CSSProperties } from 'react';
import { AppColors } from './colors';

export enum ThemeType {
  light = 'light',
}

export interface ColorScheme {
  brightness: 'light';
  primary: string;
  onPrimary: string;
  primaryContainer?: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer?: string;
  onSecondaryContainer?: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  error: string;
  onError: string;
}

export interface ThemeData {
  brightness: 'light';
  primaryColor: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
  colorScheme: ColorScheme;
  appBar: { background: string; iconColor: string };
  cardColor: string;
  dividerColor: string;
  dividerThickness: number;
  bottomAppBar: { color: string; elevation: number };
  tabBar: { indicatorColor: string; indicatorWeight: number; labelColor: string; unselectedLabelColor: string };
  floatingButton: { background: string; foreground: string; elevation: number; pressedElevation: number };
  toggles: { fill: string; check: string };
  switches: { thumb: string; track: string };
  slider: { trackHeight: number; active: string; thumb: string; inactive: string };
  splashColor: string;
  highlightColor: string;
  /** Families of the theme's plain styles: large titles and large body text use Lato. */
  fonts: { largeTitle: string; largeBody: string; body: string };
}

export type FontFamily = 'Mulish' | 'Lato';

const FALLBACK = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export function fontStack(family: FontFamily): string {
  return `'${family}', ${FALLBACK}`;
}

/** Nominal weight → the weight drawn: one step lighter from 400 up. */
export const WEIGHT_TABLE: Readonly<Record<number, number>> = Object.freeze({
  100: 100,
  200: 200,
  300: 300,
  400: 300,
  500: 400,
  600: 500,
  700: 600,
  800: 700,
  900: 800,
});

/** The weight drawn for a nominal weight; other values are rounded to the nearest hundred within 100..900. */
export function drawnWeight(nominal: number): number {
  const n = Number.isFinite(nominal) ? Math.min(900, Math.max(100, Math.round(nominal / 100) * 100)) : 400;
  return WEIGHT_TABLE[n];
}

export interface TextStyleOptions {
  size?: number;
  /** Nominal weight 100..900 (drawn one step lighter from 400 up). */
  weight?: number;
  color?: string;
  family?: FontFamily;
  height?: number;
  letterSpacing?: number;
}

/** A styled text of the app's scale: Mulish unless told otherwise, weight from the table. */
export function textStyle({ size, weight = 400, color, family = 'Mulish', height, letterSpacing }: TextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = { fontFamily: fontStack(family), fontWeight: drawnWeight(weight) };
  if (size !== undefined) style.fontSize = `${size}px`;
  if (color !== undefined) style.color = color;
  if (height !== undefined) style.lineHeight = height;
  if (letterSpacing !== undefined) style.letterSpacing = `${letterSpacing}px`;
  return style;
}

function createLightTheme(): ThemeData {
  return {
    brightness: 'light',
    primaryColor: AppColors.primary,
    scaffoldBackgroundColor: AppColors.white,
    canvasColor: 'transparent',
    colorScheme: {
      brightness: 'light',
      primary: AppColors.primary,
      onPrimary: AppColors.lightSurface,
      secondary: AppColors.primary,
      onSecondary: AppColors.lightSurface,
      background: AppColors.white,
      onBackground: AppColors.mutedText,
      surface: AppColors.lightSurface,
      onSurface: AppColors.black,
      error: AppColors.errorRed,
      onError: AppColors.white,
    },
    appBar: { background: AppColors.white, iconColor: AppColors.mutedText },
    cardColor: AppColors.card,
    dividerColor: AppColors.divider,
    dividerThickness: 1,
    bottomAppBar: { color: AppColors.lightSurface, elevation: 2 },
    tabBar: {
      indicatorColor: AppColors.accentBlue,
      indicatorWeight: 2,
      labelColor: AppColors.accentBlue,
      unselectedLabelColor: AppColors.mutedText,
    },
    floatingButton: { background: AppColors.primary, foreground: AppColors.lightSurface, elevation: 4, pressedElevation: 8 },
    toggles: { fill: AppColors.primary, check: AppColors.lightSurface },
    switches: { thumb: AppColors.primary, track: '#ABB3EA' },
    slider: { trackHeight: 4, active: AppColors.accentBlue, thumb: AppColors.accentBlue, inactive: 'rgba(61, 99, 255, 0.549)' },
    splashColor: 'rgba(255, 255, 255, 0.392)',
    highlightColor: AppColors.lightSurface,
    fonts: { largeTitle: fontStack('Lato'), largeBody: fontStack('Lato'), body: fontStack('Mulish') },
  };
}

/**
 * `lightTheme` with the scheme generated from the seed (the primary colour). The generated
 * on-background is a neutral grey, dark enough to read on white (5:1) and plainly apart from
 * the brown of a selected tab.
 */
function createShoppingTheme(base: ThemeData): ThemeData {
  return {
    ...base,
    colorScheme: {
      ...base.colorScheme,
      primary: AppColors.primary,
      onPrimary: AppColors.white,
      primaryContainer: '#DAFAFA',
      secondary: '#F15F5F',
      onSecondary: AppColors.white,
      secondaryContainer: '#F8D6D6',
      onSecondaryContainer: '#570202',
      background: AppColors.white,
      onBackground: '#6F6F6F',
      surface: '#FFFBFF',
      onSurface: '#201A19',
    },
  };
}

export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  /** Light icons on the dark bars. */
  lightIcons: boolean;
  statusBarBrightness: 'light';
}

let lightThemeCache: ThemeData | undefined;
let shoppingThemeCache: ThemeData | undefined;
let fontInstalled = false;

export class AppTheme {
  static themeType: ThemeType = ThemeType.light;
  /** Every screen is laid out left to right. */
  static readonly textDirection = 'ltr' as const;
  static readonly primaryColor = AppColors.primary;

  static get lightTheme(): ThemeData {
    return (lightThemeCache ??= createLightTheme());
  }

  static get theme(): ThemeData {
    return AppTheme.getTheme(AppTheme.themeType);
  }

  static get shoppingLightTheme(): ThemeData {
    return (shoppingThemeCache ??= createShoppingTheme(AppTheme.lightTheme));
  }

  static get shoppingTheme(): ThemeData {
    return AppTheme.shoppingLightTheme;
  }

  static getTheme(_type: ThemeType = AppTheme.themeType): ThemeData {
    return AppTheme.lightTheme;
  }

  static createTheme(base: ThemeData, colorScheme: ColorScheme): ThemeData {
    return { ...base, colorScheme };
  }

  static drawnWeight = drawnWeight;
  static textStyle = textStyle;

  /**
   * Installs Mulish and the weight table as the defaults of the app's texts: CSS variables on
   * the root element that theme.css reads (--app-font, --fw-100 ... --fw-900). Safe to call
   * again and outside a browser.
   */
  static resetFont(): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.documentElement) return;
    if (fontInstalled && doc.documentElement.style.getPropertyValue('--app-font')) return;
    const root = doc.documentElement.style;
    root.setProperty('--app-font', fontStack('Mulish'));
    root.setProperty('--app-font-lato', fontStack('Lato'));
    root.setProperty('--ion-font-family', fontStack('Mulish'));
    for (const [nominal, drawn] of Object.entries(WEIGHT_TABLE)) root.setProperty(`--fw-${nominal}`, String(drawn));
    fontInstalled = true;
  }

  /** The system-bar style the tab screens and forms hand to their app bars. */
  static overlay(): SystemBarStyle {
    return {
      statusBarColor: AppColors.primary,
      navigationBarColor: AppColors.primary,
      lightIcons: true,
      statusBarBrightness: 'light',
    };
  }
}
