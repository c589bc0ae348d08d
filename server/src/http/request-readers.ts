import { invalid, notFound } from '../lib/refusals';
import { hasControlCharacters, storedText } from '../lib/text-checks';

/** A record id from the path; anything but a plain positive number cannot name a record. */
export function readPathId(params: unknown, what: string): number {
  const text = String((params as { id?: unknown } | null)?.id ?? '');
  const id = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw notFound(`${what} not found.`);
  return id;
}

/** The first of several form fields that was sent, trimmed and composed; undefined when none was. */
export function readField(fields: Record<string, string>, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = fields[name];
    if (value !== undefined) return storedText(value);
  }
  return undefined;
}

export function readFlag(fields: Record<string, string>, ...names: string[]): boolean | undefined {
  const value = readField(fields, ...names);
  if (value === undefined || value === '') return undefined;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw invalid(undefined, { [names[0]]: ['Must be true or false'] });
}

/** An optional query text, trimmed; refused when absurdly long. */
export function readQueryText(query: unknown, name: string, maxLength = 100): string | undefined {
  const value = (query as Record<string, unknown> | null)?.[name];
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (text.length > maxLength) {
    throw invalid(undefined, { [name]: [`The ${name} must be at most ${maxLength} characters.`] });
  }
  // No stored text holds one, and NUL would cut the text short inside the database.
  if (hasControlCharacters(text)) {
    throw invalid(undefined, { [name]: [`The ${name} must not contain control characters.`] });
  }
  return text || undefined;
}
