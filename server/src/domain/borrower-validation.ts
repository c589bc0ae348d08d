/**
 * Checks of the borrower facts a dealer types in. Messages are the ones the app's own
 * forms use, so the dealer sees the same wording whichever side refuses the value.
 */
import { emailKey, hasControlCharacters, isVisiblyBlank } from '../lib/text-checks';

/**
 * Passed on so that the repository gets the key function from the same module as the checks.
 */
export { emailKey };

/**
 * Messages by field name; a field without problems has no key, so an empty object means valid
 * input.
 */
export type FieldErrors = Record<string, string[]>;

export interface BorrowerContactInput {
  name: string;
  email: string;
  mobile: string;
  mobile_imei: string;
}

/**
 * The list drives both the address checks here and the merge of a KYC submission, and the type
 * below is derived from it.
 */
export const ADDRESS_FIELDS = [
  'address',
  'city',
  'state',
  'pincode',
  'communication_address',
  'communication_city',
  'communication_state',
  'communication_pincode',
] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];

const MAX_NAME = 150;
const MAX_EMAIL = 254;
const MAX_ADDRESS_PART = 300;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\d{10,15}$/;
const IMEI = /^\d{14,16}$/;

/**
 * Expects every contact field; for a partial change the caller merges in the stored values first.
 */
export function validateBorrowerContact(input: BorrowerContactInput): FieldErrors {
  const errors: FieldErrors = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);

  // The else-if chain stops at the first failure, so a field gets at most one message.
  if (!input.name || isVisiblyBlank(input.name)) add('name', 'Name is required');
  else if (input.name.length > MAX_NAME) add('name', `Name must be at most ${MAX_NAME} characters`);
  else if (hasControlCharacters(input.name)) add('name', 'Name must not contain control characters');

  if (!input.email) add('email', 'Email is required');
  else if (input.email.length > MAX_EMAIL || !EMAIL.test(input.email) || hasControlCharacters(input.email)) {
    add('email', 'Enter a valid email address');
  }

  if (!input.mobile) add('mobile', 'Mobile number is required');
  else if (!MOBILE.test(input.mobile)) add('mobile', 'Enter a valid mobile number');

  if (!input.mobile_imei) add('mobile_imei', 'Device IMEI is required');
  else if (!IMEI.test(input.mobile_imei)) add('mobile_imei', 'Enter a 14-16 digit IMEI number');

  return errors;
}

/**
 * Address parts are optional: absent and empty ones pass, and 300 characters is still accepted
 * while 301 is not.
 */
export function validateAddressParts(parts: Partial<Record<AddressField, string>>): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of ADDRESS_FIELDS) {
    const value = parts[field];
    if (value !== undefined && value.length > MAX_ADDRESS_PART) {
      errors[field] = [`Must be at most ${MAX_ADDRESS_PART} characters`];
    } else if (value !== undefined && hasControlCharacters(value, { multiline: true })) {
      errors[field] = ['Must not contain control characters'];
    }
  }
  return errors;
}

/**
 * Follows the order in which errors were added, so a bad name is given before a bad mobile; null
 * means no errors.
 */
export function firstError(errors: FieldErrors): string | null {
  for (const messages of Object.values(errors)) if (messages.length) return messages[0];
  return null;
}
