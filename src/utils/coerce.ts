// The two coercions every value read from the server or the database passes through.

/**
 * The text form of a value the way the app writes it into a message or a field: null and
 * undefined give "null", numbers their decimal text, everything else String(value).
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/** Nothing, or a value whose text form is "null", gives ""; otherwise the text form. */
export function to_str(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : String(value);
  return text === 'null' ? '' : text;
}

const MIN_64 = -(2n ** 63n);
const MAX_64 = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Parses the text form of `value` as a 64-bit integer: optional sign, blanks around ignored,
 * "0x" for hexadecimal digits. Anything else, or a value outside the signed 64-bit range,
 * gives 0. The result is a JS number: ids and amounts stay far below 2^53, beyond which
 * the last digits would be rounded.
 */
export function int_parse(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    // Fast path for the common case of a JSON integer.
    if (Number.isSafeInteger(value)) return value;
  }
  const text = textForm(value).trim();
  let big: bigint;
  if (DECIMAL.test(text)) {
    big = BigInt(text);
  } else {
    const hex = HEX.exec(text);
    if (!hex) return 0;
    big = BigInt('0x' + hex[2]);
    if (hex[1] === '-') big = -big;
  }
  if (big < MIN_64 || big > MAX_64) return 0;
  return Number(big);
}
