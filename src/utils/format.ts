// Formatting helpers shared by the screens.
import { int_parse } from './coerce';

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;
// A signed number with one decimal point between digits, its whole part plain or grouped by ",".
const DECIMAL_NUMBER = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d+)\.(\d+)$/;

function group(digits: string): string {
  return digits.replace(GROUPS, ',');
}

/**
 * An amount with "," between groups of three digits. Everything but digits is dropped, so
 * "UGX 1500" gives "1,500" and "1.500.000" gives "1,500,000"; the sign is kept when the text
 * reads as a whole number; a text of fewer than 3 characters comes back unchanged. Only a
 * text that is a decimal number ("1500.50", "-1,500.5", blanks around allowed) keeps its
 * point and fraction digits.
 */
export function moneyFormat(text: string): string {
  const value = String(text ?? '');
  if (value.length < 3) return value;
  const decimal = DECIMAL_NUMBER.exec(value.trim());
  if (decimal) {
    const [, sign, whole, fraction] = decimal;
    return (sign === '-' ? '-' : '') + group(whole.replace(/,/g, '')) + '.' + fraction;
  }
  const negative = int_parse(value) < 0;
  const result = group(value.replace(/\D/g, ''));
  return negative ? '-' + result : result;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ISO 8601 date, optional time (with "T" or a blank), fraction and zone, with or without
// the separators. Out-of-range parts roll over into the next unit (month 13 is January).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO 8601 date-time. Without a zone the written date and time are kept as they
 * stand; with one, the moment is converted to UTC. Returns the calendar fields, or null.
 */
export function parseIsoDate(text: string): { year: number; month: number; day: number } | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, zh, zm] = m;
  const ms = frac ? Math.round(Number('0.' + frac) * 1000) : 0;
  let time = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  // Date.UTC maps years 0 to 99 to 1900 to 1999; put them back.
  const year = Number(y);
  if (year >= 0 && year < 100) {
    const date = new Date(time);
    date.setUTCFullYear(year);
    time = date.getTime();
  }
  if (!zulu && sign) {
    const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
    time += sign === '+' ? -offset : offset;
  }
  if (Number.isNaN(time)) return null;
  const date = new Date(time);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** A date as "5 Jan, 2023"; "__/__/____" for a text of 4 characters or fewer, "__/__/___" when it is no date. */
export function to_date_1(text: string): string {
  const value = String(text ?? '');
  if (value.length <= 4) return '__/__/____';
  const date = parseIsoDate(value);
  if (!date) return '__/__/___';
  return `${date.day} ${MONTHS[date.month - 1]}, ${date.year}`;
}

/** True when `options` holds an option with the same id (text equality). */
export function contains(options: readonly { id: string }[], option: { id: string }): boolean {
  for (const item of options) if (item.id === option.id) return true;
  return false;
}

/** Width of the screen's media area in CSS pixels (0 where there is no window, as in Node). */
export function mediaWidth(): number {
  const w = (globalThis as { innerWidth?: number }).innerWidth;
  return typeof w === 'number' ? w : 0;
}
