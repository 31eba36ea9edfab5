// Named colours of the app, as CSS colours and as the ARGB numbers the Utils toasts take.

export const AppColors = {
  /** App bars, filled buttons, labels, progress indicators, the system bars. */
  primary: '#462D2B',
  primaryArgb: 0xff462d2b,
  /** Small icons on light tints (CustomTheme.primaryDark). */
  primaryDark: '#2B1A1A',
  /** Text and icons on primary-coloured controls. */
  lightSurface: '#EEEEEE',
  /** Default app-bar icons, unselected labels of the theme's tab bars. */
  mutedText: '#495057',
  /** Indicator and selected labels of the theme's tab bars, slider. */
  accentBlue: '#3D63FF',
  /** The theme's error colour. */
  errorRed: '#F0323C',
  /** Error toasts. */
  errorToast: '#D32F2F',
  errorToastLight: '#F44336',
  card: '#F6F6F6',
  divider: '#E8E8E8',
  white: '#FFFFFF',
  black: '#000000',
  /** Shimmer placeholder, from base to highlight. */
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#FAFAFA',
} as const;

/** The primary colour at an alpha of 0..255 (the total bars use 30, quantity buttons and fields 40). */
export function primaryWithAlpha(alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha))) / 255;
  return `rgba(70, 45, 43, ${Number(a.toFixed(3))})`;
}
