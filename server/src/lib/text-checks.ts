/**
 * What a typed text may hold. Control characters (NUL and the like) break logs, exports
 * and the app's screens, and a name of nothing but invisible characters shows as blank.
 */

/**
 * C0 and C1 control characters (DEL included), the direction embeddings, overrides and
 * isolates (they make "Ravi \u202eramuK" show as "Ravi Kumar"), the line and paragraph
 * separators, and halves of a surrogate pair standing alone (no character at all).
 */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]|\p{Cs}/u;
/** The same, but line breaks and tabs are fine (an address may span lines). */
const CONTROL_EXCEPT_LINES =
  // eslint-disable-next-line no-control-regex -- matching them is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
/**
 * Characters that draw nothing: spaces of every kind, format characters (zero-width
 * space and joiners, direction marks, BOM, word joiner) and the Hangul and Braille blanks.
 */
const INVISIBLE = /[\s\p{Cf}\p{Zs}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** True when the one-line text holds a control character. */
export function hasControlCharacters(text: string, options: { multiline?: boolean } = {}): boolean {
  return (options.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(text);
}

/**
 * The form an e-mail address is stored and compared in: trimmed, composed (NFC) and
 * lower-cased, so two spellings of one address never make two accounts.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

/** A typed name or address as stored: trimmed and composed (NFC), so one text has one form. */
export function storedText(text: string): string {
  return text.trim().normalize('NFC');
}

/** True when nothing of the text would show. */
export function isVisiblyBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** The longest original file name kept with an upload. */
export const MAX_FILE_NAME_LENGTH = 255;
