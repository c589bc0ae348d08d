/**
 * How values appear in the developer log, and the masks that keep secrets out of it.
 */
import { TEXT_FORM_MAX_DEPTH } from '../models/json-readers';

export { textForm } from '../models/json-readers';

/** Replaces every secret value in a log line. */
export const LOG_MASK = '***';

/** Longest body text written to the log; longer bodies are cut and end in an ellipsis. */
export const LOG_BODY_LIMIT = 400;

/** Keys whose values never reach the log: passwords, and a borrower's Aadhaar and PAN numbers. */
const SECRET_KEY = /password|aadha?ar_number|pan_number/i;

/**
 * A copy of a payload in which every entry whose key names a secret (a password, an Aadhaar or
 * PAN number) is masked, at any depth. Below the depth the log shows anyway
 * (TEXT_FORM_MAX_DEPTH) everything is masked, so a deep payload neither exhausts the stack nor
 * slips a secret through.
 */
export function maskSecretEntries(value: unknown, depth = 0): unknown {
  const nested = value !== null && typeof value === 'object' && !(value instanceof Uint8Array);
  if (nested && depth >= TEXT_FORM_MAX_DEPTH) return LOG_MASK;
  if (Array.isArray(value)) return value.map((item) => maskSecretEntries(item, depth + 1));
  if (nested) {
    const masked: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      masked[key] = SECRET_KEY.test(key) ? LOG_MASK : maskSecretEntries(item, depth + 1);
    }
    return masked;
  }
  return value;
}

const TOKEN_ENTRY = /"(access_token|token)"(\s*:\s*)(?:"(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

/** Masks the values of "access_token" and "token" in a JSON body text. */
export function maskTokensInBody(body: string): string {
  return body.replace(
    TOKEN_ENTRY,
    (_match, key: string, separator: string) => `"${key}"${separator}"${LOG_MASK}"`,
  );
}

/** Cuts a body for the log. */
export function cutForLog(text: string): string {
  return text.length > LOG_BODY_LIMIT ? `${text.slice(0, LOG_BODY_LIMIT)}…` : text;
}

/** A token as the log shows it: never its characters, only its length. */
export function maskToken(token: string): string {
  return `${LOG_MASK} (${token.length} chars)`;
}
