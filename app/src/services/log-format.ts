/**
 * How values appear in the developer log, and the masks that keep secrets out of it.
 */
export { textForm } from '../models/json-readers';

/** Replaces every secret value in a log line. */
export const LOG_MASK = '***';

/** Longest body text written to the log; longer bodies are cut and end in an ellipsis. */
export const LOG_BODY_LIMIT = 400;

/** A copy of a payload in which every entry whose key mentions a password is masked, at any depth. */
export function maskPasswordEntries(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswordEntries);
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const masked: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      masked[key] = key.toLowerCase().includes('password') ? LOG_MASK : maskPasswordEntries(item);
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
