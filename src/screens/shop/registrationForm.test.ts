/*
 * Checks the registration page's field table, its validators and the coordinate text as plain
 * functions, with no page or server. Validator cases go through firstFailure with the checks of
 * the named field, so they cover the order of the checks as well as each message.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRATION_FIELDS, decimalText, firstFailure, type FieldName } from './registrationForm';

/**
 * The assertion holds because the table has an entry for every FieldName.
 */
const checksOf = (name: FieldName) => REGISTRATION_FIELDS.find((f) => f.name === name)!.checks;
const message = (name: FieldName, value: string) => firstFailure(checksOf(name), value);

describe('registration fields', () => {
  it('are the thirteen fields in order, with their labels', () => {
    expect(REGISTRATION_FIELDS.map((f) => [f.name, f.label])).toEqual([
      ['name', 'Business Name'],
      ['category_text', 'Business Category'],
      ['sub_category_text', 'Sub-Category'],
      ['subcounty_text', 'Sub county'],
      ['price_1', 'GPS latitude (Tap to pick device location)'],
      ['price_2', 'GPS longitude (Tap to pick device location)'],
      ['village', 'Village'],
      ['address', 'Street Address'],
      ['phone_number_1', 'Contact Phone number'],
      ['phone_number_2', 'Alternative Phone number'],
      ['email', 'Contact email address'],
      ['website', 'Website'],
      ['description', 'Business description'],
    ]);
  });

  // The final full stop tells which check answered: 'Name is required.' comes from required, the
  // same text without it from notBelowOne. '7 Stars' passes because only a text that is a number
  // as a whole is compared with 1. For the GPS fields, '12' is numeric but stops at the length
  // check, while 'abc' is long enough and reaches the numeric one.
  it.each<[FieldName, string, true | string]>([
    ['name', '', 'Name is required.'],
    ['name', '   ', 'Name is required.'],
    ['name', '0', 'Name is required'],
    ['name', '-2', 'Name is required'],
    ['name', '0.5', 'Name is required'],
    ['name', 'Shop 1', true],
    ['name', '7 Stars', true],
    ['name', '1', true],
    ['description', '\t', 'Description is required.'],
    ['description', '-4', 'Description is required'],
    ['description', 'Fresh bread daily', true],
    ['category_text', '', 'Category is required.'],
    ['sub_category_text', ' ', 'Field is required.'],
    ['subcounty_text', '', 'Subcounty is required.'],
    ['price_1', '', 'This field cannot be empty.'],
    ['price_1', '12', 'Value must have a length greater than or equal to 3'],
    ['price_1', 'abc', 'Value must be numeric.'],
    ['price_1', '1.2.3', 'Value must be numeric.'],
    ['price_1', '0.3476', true],
    ['price_2', '-32.58', true],
    ['price_2', '  ', 'This field cannot be empty.'],
    ['village', '', 'Village is required.'],
    ['address', '', 'Address is required.'],
    ['phone_number_1', ' ', 'This field cannot be empty.'],
    ['phone_number_2', '', true],
    ['email', '', true],
    ['website', '', true],
  ])('%s = %j gives %j', (name, value, expected) => {
    expect(message(name, value)).toBe(expected);
  });
});

// A whole number has no point in its text, so 32 becomes '32' and then '32.0'; 0.3476 is left as
// it is.
describe('decimalText', () => {
  it.each([
    [0.3476, '0.3476'],
    [32, '32.0'],
    [-1, '-1.0'],
    [32.58251234, '32.58251234'],
  ])('%s gives %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
