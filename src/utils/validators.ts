// Form validators, in the shape react-hook-form's `validate` expects: true when the value
// passes, the message to show when it does not.

export type Validator = (value: unknown) => true | string;

export const REQUIRED_MESSAGE = 'This field  is required.';

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object') return Object.getPrototypeOf(value) === Object.prototype && Object.keys(value).length === 0;
  return false;
}

/** The required rule with its own message: fails a missing value, a blank text, an empty list or an empty map. */
export function requiredWith(message: string): Validator {
  return (value) => (isEmpty(value) ? message : true);
}

/** The shared required rule, with its message "This field  is required.". */
export function my_validator_field_required(): Validator {
  return requiredWith(REQUIRED_MESSAGE);
}

export const MyWidgets = { my_validator_field_required };
