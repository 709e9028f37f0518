// Form validators: each gives null for a valid value, otherwise the message of the first rule that fails.

type FieldValue = string | null | undefined;

/**
 * At least one label ending in a dot must follow the @, so `driver@example` fails. `\w` without
 * the `u` flag covers ASCII letters, digits and the underscore.
 */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;
const DIGITS = /^[0-9]+$/;
// Letters of any script (with their combining marks) and white space.
const CITY = /^[\p{L}\p{M}\s]+$/u;

/**
 * A false result narrows the value to a string, which lets callers use it without another null
 * check.
 */
function isBlank(value: FieldValue): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

export const Validation = Object.freeze({
  email(value: FieldValue): string | null {
    if (isBlank(value)) return 'Email is required';
    if (!EMAIL.test(value)) return 'Enter a valid email';
    return null;
  },

  phone(value: FieldValue, options: { max?: number; min?: number } = {}): string | null {
    const { max = 10, min = 6 } = options;
    if (isBlank(value)) return 'Phone is required';
    if (!DIGITS.test(value)) return 'Only digits allowed';
    // `validationMessageIn` recognises this sentence by a pattern, so a new wording here needs the
    // same change there.
    if (value.length < min || value.length > max) return `Phone must be ${min}-${max} digits`;
    return null;
  },

  required(value: FieldValue, options: { fieldName?: string } = {}): string | null {
    const { fieldName = 'Field' } = options;
    return isBlank(value) ? `${fieldName} is required` : null;
  },

  cityValidator(value: FieldValue): string | null {
    if (isBlank(value)) return 'Please enter city';
    const city = value.trim();
    if (!CITY.test(city)) return 'Enter valid city name';
    // Runs after the character check, so a lone digit is reported as an invalid name, not a short
    // one.
    if (city.length < 2) return 'City name too short';
    return null;
  },

  confirmPassword(value: FieldValue, password: FieldValue): string | null {
    // `isBlank` would refuse a password made of spaces, so only a missing or empty value counts
    // here.
    if (value === null || value === undefined || value === '') return 'Confirm password is required';
    if (value.length < 8) return 'Password must be at least 8 characters';
    if (value !== password) return 'Passwords do not match';
    return null;
  },
});
