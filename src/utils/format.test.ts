/*
 * Tables of inputs and expected results pin down the app's text conversions: loose values to text
 * and whole numbers, amounts with grouped digits, short dates, option lookup, the required-field
 * check and colours. Vitest spreads each row into the callback's parameters and fills the row into
 * the test title. Scalar results are compared with toBe, so the type counts as well as the value:
 * '12' is not 12. The helpers are called directly, without a server, a device or any set-up
 * between rows.
 */
import { describe, expect, it } from 'vitest';
import { int_parse, to_str } from './coerce';
import { contains, moneyFormat, to_date_1 } from './format';
import { my_validator_field_required } from './validators';
import { argbToCss } from './toast';

describe('to_str', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['', ''],
    ['Null', 'Null'],
    [' null ', ' null '],
    ['Sunrise Hotel', 'Sunrise Hotel'],
    [12, '12'],
    [-3.5, '-3.5'],
    [0, '0'],
    [true, 'true'],
  ])('%j gives %j', (value, expected) => {
    // Only the exact text 'null' is emptied, as 'Null' and ' null ' show; 0 must become '0', which
    // a plain falsy test would lose.
    expect(to_str(value)).toBe(expected);
  });
});

describe('int_parse', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['\t-7\n', -7],
    ['+42', 42],
    ['12.0', 0],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
    ['12abc', 0],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0x', 0],
    [null, 0],
    [undefined, 0],
    [17, 17],
    [12.5, 0],
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
    ['9223372036854775808', 0],
    ['-9223372036854775809', 0],
    ['0x8000000000000000', 0],
    ['9007199254740993', 9007199254740992], // beyond 2^53 the number is rounded
  ])('%j gives %d', (value, expected) => {
    // As doubles, 9223372036854775807 and 9223372036854775808 are the same number, yet the first
    // text is accepted and the second gives 0. The range must therefore be decided on the exact
    // digits, before rounding to a number.
    expect(int_parse(value)).toBe(expected);
  });
});

describe('moneyFormat', () => {
  it.each([
    ['1500000', '1,500,000'],
    ['150', '150'],
    ['1000', '1,000'],
    ['50', '50'],
    ['5', '5'],
    ['', ''],
    ['-5', '-5'],
    ['-25000', '-25,000'],
    ['-100', '-100'],
    ['UGX 25000', '25,000'],
    ['12a34', '1,234'],
    ['abc', ''],
    ['1,500', '1,500'],
    ['123456789', '123,456,789'],
    // A number with one decimal point between digits keeps its decimals...
    ['1500.50', '1,500.50'],
    ['-1500.5', '-1,500.5'],
    ['+1500.5', '1,500.5'],
    ['0.75', '0.75'],
    ['1234567.891', '1,234,567.891'],
    ['1,500.50', '1,500.50'],
    ['-1,234,567.5', '-1,234,567.5'],
    ['  1500.50  ', '1,500.50'],
    // ...every other text has its non-digits dropped, points included.
    ['Shs. 25000', '25,000'],
    ['No.12', '12'],
    ['1.500.000', '1,500,000'],
    ['UGX 1500.5', '15,005'],
    ['1500.', '1,500'],
    ['.750', '750'],
    ['1,50.5', '1,505'],
    ['-1.5.5', '155'],
    ['12.5 kg', '125'],
  ])('%j gives %j', (text, expected) => {
    // 'UGX 1500.5' does not match the decimal pattern, so its digits 15005 are grouped as
    // '15,005'. '-1.5.5' loses its sign too, because int_parse gives 0 for it and the minus is
    // kept only for a negative result.
    expect(moneyFormat(text)).toBe(expected);
  });
});

describe('to_date_1', () => {
  it.each([
    ['', '__/__/____'],
    ['2023', '__/__/____'],
    ['abcd', '__/__/____'],
    ['hello', '__/__/___'],
    ['2023-13-45x', '__/__/___'],
    ['2023-01-05 10:00:00', '5 Jan, 2023'],
    ['2023-01-05', '5 Jan, 2023'],
    ['2023-12-31T23:59:59.999', '31 Dec, 2023'],
    ['20230105', '5 Jan, 2023'],
    ['2024-02-29T08:00:00Z', '29 Feb, 2024'],
    // A zone moves the moment to UTC before the date is taken.
    ['2023-01-05T01:00:00+03:00', '4 Jan, 2023'],
    ['2023-01-05T22:30:00-0200', '6 Jan, 2023'],
    ['2023-06-15 09:30:00.123456Z', '15 Jun, 2023'],
    // Parts out of range roll over.
    ['2023-13-01', '1 Jan, 2024'],
  ])('%j gives %j', (text, expected) => {
    // '2023-01-05T01:00:00+03:00' is 22:00 UTC on the 4th, hence '4 Jan, 2023'. The placeholders
    // differ in their last part: four underscores for a text of up to 4 characters, three for a
    // longer one that does not parse.
    expect(to_date_1(text)).toBe(expected);
  });
});

describe('contains', () => {
  const options = [
    { id: '1', name: 'Gitega' },
    { id: '12', name: 'Muramvya' },
  ];
  it.each([
    [{ id: '12', name: 'other name' }, true],
    [{ id: '2', name: 'Gitega' }, false],
    [{ id: '', name: '' }, false],
  ])('%j in the list: %s', (option, expected) => {
    // Ids must match in full, so '2' is not found in '12', and the matching name 'Gitega' does not
    // help.
    expect(contains(options, option)).toBe(expected);
  });
  it('is false for an empty list', () => {
    expect(contains([], { id: '1' })).toBe(false);
  });
});

describe('my_validator_field_required', () => {
  const validate = my_validator_field_required();
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [[], false],
    [{}, false],
    [new Map(), false],
    ['a', true],
    [' a ', true],
    [0, true],
    [['x'], true],
    [{ a: 1 }, true],
    [false, true],
  ])('%j passes: %s', (value, passes) => {
    // The validator answers true or the message itself, so a bare truthiness check would accept
    // both. 0 and false count as filled in, while blank text and empty containers do not.
    expect(validate(value)).toBe(passes ? true : 'This field  is required.');
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff462d2b, '#462D2B'],
    [0xffd32f2f, '#D32F2F'],
    [0xffffffff, '#FFFFFF'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s gives %s', (argb, css) => {
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. With alpha 0xff the
    // hex form is expected instead.
    expect(argbToCss(argb)).toBe(css);
  });
});
