/*
 * Checks what a dealer types on the sign-in, sign-up and reset forms, one function per field. Each
 * takes the raw text and answers with a message, or null when the text is accepted. Names and
 * e-mail addresses are judged after trimming, but the trimmed text is not handed back, so callers
 * trim again before sending.
 */
import type { Validator } from '../../widgets/use-form';

/** The sign-in screens' field rules; the first failing rule gives the message. */
type Values = Record<string, string>;

/**
 * The password messages spell out the number 8, so a change here must be made in both of them too.
 */
export const MIN_PASSWORD_LENGTH = 8;

export const loginEmail: Validator<Values> = (value) => {
  const text = value.trim();
  if (!text) return 'Please enter your email address';
  if (!text.includes('@')) return 'Please enter a valid email address';
  return null;
};

export const loginPassword: Validator<Values> = (value) => {
  if (!value) return 'Please enter your password';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  return null;
};

export const signupName: Validator<Values> = (value) => {
  const text = value.trim();
  if (!text) return 'Please enter your name';
  if (text.length < 2) return 'Name must be at least 2 characters';
  return null;
};

export const signupEmail: Validator<Values> = (value) => {
  const text = value.trim();
  if (!text) return 'Please enter an email address';
  if (!text.includes('@')) return 'Please enter a valid email address';
  return null;
};

export const signupPassword: Validator<Values> = (value) => {
  if (!value) return 'Please enter a password';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  return null;
};

/** Compares with the Password field's current text, untrimmed. */
export const signupConfirmation: Validator<Values> = (value, values) => {
  if (!value) return 'Please confirm your password';
  // Relies on the form naming its password field 'password'.
  if (value !== values.password) return 'Passwords do not match';
  return null;
};

export const resetEmail: Validator<Values> = (value) => {
  const text = value.trim();
  if (!text) return 'Enter your registered email address';
  // Stricter than the other e-mail rules, but position does not matter: 'a.b@c' passes, 'a@b'
  // fails.
  if (!text.includes('@') || !text.includes('.')) return 'Enter a valid email address';
  return null;
};
