export { AppTheme, ThemeType, drawnWeight, textStyle, fontStack, WEIGHT_TABLE } from './AppTheme';
export type { ThemeData, ColorScheme, TextStyleOptions, FontFamily, SystemBarStyle } from './AppTheme';
export { CustomTheme } from './CustomTheme';
export type { InputDecoration } from './CustomTheme';
export { AppColors, primaryWithAlpha } from './colors';
export { CircularProgress } from './CircularProgress';
