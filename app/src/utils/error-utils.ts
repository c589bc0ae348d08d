/**
 * The one text a screen shows for any caught failure. Backend failures already carry a
 * finished message; anything else is cleaned up here.
 */
import { ApiException } from '../services/api-exception';
import { textForm } from '../services/log-format';

const DEFAULT_FALLBACK = 'Something went wrong. Please try again.';

const TIMED_OUT = 'Request timed out. Please try again.';
const UNREACHABLE = 'Unable to connect. Check your internet or server and try again.';

const RULES: ReadonlyArray<readonly [string, string]> = [
  ['timeoutexception', TIMED_OUT],
  ['timed out', TIMED_OUT],
  ['socketexception', UNREACHABLE],
  ['connection refused', UNREACHABLE],
  ['failed host lookup', UNREACHABLE],
  ['network is unreachable', UNREACHABLE],
  ['connection closed before full header', 'Connection interrupted. Please try again.'],
  ['sqlstate', 'Something went wrong. Please try again.'],
  ['integrity constraint violation', 'Something went wrong. Please try again.'],
  ['duplicate entry', 'Duplicate entry detected. Please use a different value.'],
];

/** Prefixes of a generic failure's text form that say nothing to the dealer. */
const GENERIC_PREFIXES = ['Exception: ', 'Error: '];

/**
 * The value's own text form: its toString where it has one (errors, class instances, a
 * plain object given its own toString); lists and plain data objects by their entries, as
 * the log shows them (depth-bounded, so a deeply nested answer cannot overflow the stack).
 */
function textOfError(error: unknown): string {
  if (error === null || error === undefined) return '';
  try {
    if (Array.isArray(error)) return textForm(error);
    if (typeof error === 'object' && Object.getPrototypeOf(error) === Object.prototype) {
      return typeof Object.getOwnPropertyDescriptor(error, 'toString')?.value === 'function'
        ? String(error)
        : textForm(error);
    }
    return String(error);
  } catch {
    // No text form at all (a null-prototype object, a throwing toString or getter): the fallback says it.
    return '';
  }
}

export function errorMessage(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
  if (error instanceof ApiException) return error.message;
  const text = textOfError(error).trim();
  if (!text) return fallback;
  const lower = text.toLowerCase();
  for (const [needle, message] of RULES) {
    if (lower.includes(needle)) return message;
  }
  const prefix = GENERIC_PREFIXES.find((candidate) => text.startsWith(candidate));
  return prefix ? text.slice(prefix.length).trim() : text;
}
