// Toasts from any layer. The platform's toast module draws them; colours are ARGB numbers.
import { toast as platformToast } from '../platform/toast';
import { errorText, log } from './log';

export const PRIMARY_COLOR = 0xff462d2b;
export const WHITE = 0xffffffff;

/** An ARGB number (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** White text on `color` (default: the primary colour). Never throws. */
export function toast(message: string, color: number = PRIMARY_COLOR, isLong = false): void {
  toast2(message, color, WHITE, isLong);
}

/** Text in `color` on `background_color`. Never throws. */
export function toast2(message: string, background_color: number = PRIMARY_COLOR, color: number = WHITE, is_long = false): void {
  try {
    platformToast().show({ message: String(message), background: argbToCss(background_color), color: argbToCss(color), long: is_long });
  } catch (error) {
    log('toast not shown: ' + String(message) + ' (' + errorText(error) + ')');
  }
}
