/**
 * Field rules of the borrower forms. Each answers the message to show, or null; every rule looks
 * at the trimmed text. The create sheet and the edit sheet differ on purpose where noted.
 */

/** Keeps the ASCII digits only, at most `maxLength` of them (the field refuses more). */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}

export const MOBILE_MAX_LENGTH = 15;
export const IMEI_MAX_LENGTH = 16;

export function validateCreateName(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Name is required';
  if (value.length < 3) return 'Name must be at least 3 characters';
  return null;
}

/** The edit sheet asks for a name, of any length. */
export function validateEditName(text: string): string | null {
  return text.trim() === '' ? 'Name is required' : null;
}

export function validateCreateMobile(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Mobile number is required';
  if (value.length < 10) return 'Enter a valid mobile number';
  return null;
}

export function validateEditMobile(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Mobile number is required';
  if (!/^\d{10,}$/.test(value)) return 'Enter a valid mobile number';
  return null;
}

export function validateImei(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Device IMEI is required';
  if (!/^\d{14,16}$/.test(value)) return 'Enter a 14-16 digit IMEI number';
  return null;
}

/** A new borrower's e-mail needs both an "@" and a dot, anywhere. */
export function validateCreateEmail(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Email is required';
  if (!value.includes('@') || !value.includes('.')) return 'Enter a valid email address';
  return null;
}

/** The edit sheet only asks for an "@". */
export function validateEditEmail(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Email is required';
  if (!text.includes('@')) return 'Enter a valid email address';
  return null;
}
