// The fields of the first registration page and their validators. Each validator answers
// true when the value passes and its message when it does not; a field shows the message of
// the first one that fails.
export type Check = (value: string) => true | string;

// A whole text that is a decimal number (blanks around it allowed), as a number parser reads it.
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function readsAsNumber(value: string): boolean {
  return NUMBER.test(value);
}

/** Fails an empty value and one made of blanks only. */
export const required =
  (message: string): Check =>
  (value) =>
    value.trim() === '' ? message : true;

/** Fails a value that reads as a number below 1 (0, -4, 0.5); any other text passes. */
export const notBelowOne =
  (message: string): Check =>
  (value) =>
    readsAsNumber(value) && Number(value) < 1 ? message : true;

export const minLength =
  (length: number): Check =>
  (value) =>
    value.length >= length ? true : `Value must have a length greater than or equal to ${length}`;

export const numeric: Check = (value) => (readsAsNumber(value) ? true : 'Value must be numeric.');

/** The message of the first check that fails, or true. */
export function firstFailure(checks: readonly Check[], value: string): true | string {
  for (const check of checks) {
    const outcome = check(value);
    if (outcome !== true) return outcome;
  }
  return true;
}

/** Fields written to the record as they are typed (the read-only ones are set by their pickers). */
export type TypedField = 'name' | 'price_1' | 'price_2' | 'village' | 'address' | 'phone_number_1' | 'phone_number_2' | 'email' | 'website' | 'description';
export type PickedField = 'category_text' | 'sub_category_text' | 'subcounty_text';
export type FieldName = TypedField | PickedField;

export type FieldKind = 'text' | 'sentences' | 'picked' | 'gps' | 'tel' | 'email' | 'url' | 'multiline';

export interface FieldDefinition {
  name: FieldName;
  label: string;
  kind: FieldKind;
  checks: readonly Check[];
}

const gpsChecks = [required('This field cannot be empty.'), minLength(3), numeric];

/** The thirteen fields, top to bottom. */
export const REGISTRATION_FIELDS: readonly FieldDefinition[] = [
  { name: 'name', label: 'Business Name', kind: 'sentences', checks: [required('Name is required.'), notBelowOne('Name is required')] },
  { name: 'category_text', label: 'Business Category', kind: 'picked', checks: [required('Category is required.')] },
  { name: 'sub_category_text', label: 'Sub-Category', kind: 'picked', checks: [required('Field is required.')] },
  { name: 'subcounty_text', label: 'Sub county', kind: 'picked', checks: [required('Subcounty is required.')] },
  { name: 'price_1', label: 'GPS latitude (Tap to pick device location)', kind: 'gps', checks: gpsChecks },
  { name: 'price_2', label: 'GPS longitude (Tap to pick device location)', kind: 'gps', checks: gpsChecks },
  { name: 'village', label: 'Village', kind: 'text', checks: [required('Village is required.')] },
  { name: 'address', label: 'Street Address', kind: 'text', checks: [required('Address is required.')] },
  { name: 'phone_number_1', label: 'Contact Phone number', kind: 'tel', checks: [required('This field cannot be empty.')] },
  { name: 'phone_number_2', label: 'Alternative Phone number', kind: 'tel', checks: [] },
  { name: 'email', label: 'Contact email address', kind: 'email', checks: [] },
  { name: 'website', label: 'Website', kind: 'url', checks: [] },
  { name: 'description', label: 'Business description', kind: 'multiline', checks: [required('Description is required.'), notBelowOne('Description is required')] },
];

export type RegistrationValues = Record<FieldName, string>;

/**
 * A coordinate as the GPS fields show it: the shortest text that reads back as the same
 * number, always with a decimal point (0.3476, 32.0).
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : text + '.0';
}
