/**
 * What a typed text may hold. Control characters (NUL and the like) break logs, exports
 * and the app's screens, and a name of nothing but invisible characters shows as blank.
 */

/** C0 and C1 control characters, DEL included. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** The same, but line breaks and tabs are fine (an address may span lines). */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/**
 * Characters that draw nothing: spaces of every kind, format characters (zero-width
 * space and joiners, direction marks, BOM, word joiner) and the Hangul and Braille blanks.
 */
const INVISIBLE = /[\s\p{Cf}\p{Zs}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** True when the one-line text holds a control character. */
export function hasControlCharacters(text: string, options: { multiline?: boolean } = {}): boolean {
  return (options.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(text);
}

/** True when nothing of the text would show. */
export function isVisiblyBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** The longest original file name kept with an upload. */
export const MAX_FILE_NAME_LENGTH = 255;
