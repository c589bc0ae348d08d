/** Field rules of the wizard's forms: each answers the message to show, or null when the value passes. */
import { Step, type WizardFieldName, type WizardFields } from './onboarding-wizard-state';

type Validator = (value: string) => string | null;

const required =
  (message: string, next?: Validator): Validator =>
  (value) => {
    const trimmed = value.trim();
    if (trimmed === '') return message;
    return next ? next(trimmed) : null;
  };

const exactLength =
  (length: number, message: string): Validator =>
  (value) =>
    value.length === length ? null : message;

const minLength =
  (length: number, message: string): Validator =>
  (value) =>
    value.length >= length ? null : message;

export const validateAadhaar = required(
  'Aadhaar number is required',
  exactLength(12, 'Enter a 12-digit Aadhaar number'),
);

// Only the length is checked, not the letter-digit pattern of a PAN.
export const validatePan = required('PAN number is required', (value) =>
  value.toUpperCase().length === 10 ? null : 'Enter a valid PAN number',
);

export const validateMobile = required(
  'Mobile number is required',
  exactLength(10, 'Enter a 10-digit mobile number'),
);

export const validateAccountNumber = required(
  'Account number is required',
  minLength(6, 'Enter a valid account number'),
);

export const validateIfsc = required('IFSC is required', exactLength(11, 'IFSC must be 11 characters'));

export const validateAddress = required('Address is required');
export const validateCity = required('City is required');
export const validateState = required('State is required');
export const validatePincode = required('Pincode is required', minLength(4, 'Enter a valid pincode'));

export const validateTxnRef = required(
  'Transaction reference is required',
  minLength(6, 'Enter a valid reference number'),
);

/** Input filters: what a field lets the dealer type at all, filtered before it is capped. */
export function digitsOnly(value: string, maxLength?: number): string {
  const digits = value.replace(/[^0-9]/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

/**
 * Letters and digits only, upper-cased as typed (IFSC, PAN and GST are upper-case codes). The
 * filter runs before the cap, so a pasted "sbin-0001234" keeps every real character; the fields
 * therefore carry no input length limit of their own, which would cut before filtering.
 */
export function upperLettersAndDigits(value: string, maxLength: number): string {
  return value
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, maxLength);
}

type FieldRules = Partial<Record<WizardFieldName, Validator>>;

/** The rules each step's form runs on Continue (the documents step has no form). */
export const STEP_RULES: Record<Step, FieldRules> = {
  [Step.identity]: { aadhaar: validateAadhaar, pan: validatePan, mobile: validateMobile },
  [Step.bank]: { accountNumber: validateAccountNumber, ifsc: validateIfsc },
  [Step.documents]: {},
  [Step.address]: {
    address: validateAddress,
    city: validateCity,
    state: validateState,
    pincode: validatePincode,
  },
  [Step.payment]: { txnRef: validateTxnRef },
};

export type FieldErrors = Partial<Record<WizardFieldName, string>>;

/** Messages for one step's form; empty when it passes. */
export function validateStep(step: Step, fields: WizardFields): FieldErrors {
  const errors: FieldErrors = {};
  for (const [name, rule] of Object.entries(STEP_RULES[step]) as [WizardFieldName, Validator][]) {
    const message = rule(fields[name]);
    if (message) errors[name] = message;
  }
  return errors;
}
