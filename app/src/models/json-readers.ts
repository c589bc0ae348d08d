/**
 * Reading rules for the backend's JSON. The backend is loose about types and key names, so most
 * fields are read leniently: an odd value leaves that one field absent instead of failing the
 * record. The strict readers are for the few fields where a wrong type must fail the whole record.
 *
 * JSON cannot be told apart from JavaScript numbers here: `7` and `7.0` arrive as the same value,
 * so a number without a fractional part counts as an integer everywhere, strict readers included.
 */
import { ParsedDate } from './parsed-date';

export type JsonMap = Record<string, unknown>;

/** A field the backend declares as a whole number (prints without decimals). */
export type Integer = number;
/** A field the backend declares as floating-point (prints like 500.0). */
export type Real = number;

/** The defined failure of a record build: a strict field or a required structure had the wrong type. */
export class JsonFormatError extends Error {
  constructor(
    /** The JSON key whose value was wrong. */
    readonly field: string,
    expected: string,
    actual: unknown,
  ) {
    super(`Unexpected data from the server: "${field}" should be ${expected}, not ${jsonTypeName(actual)}.`);
    this.name = 'JsonFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'missing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an own key only, so inherited names ("constructor") never read as data. */
export function valueAt(map: JsonMap | undefined, key: string): unknown {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Null and missing are the same thing to every rule. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** First of keys: the value of the first key whose value is not null. */
export function firstPresent(map: JsonMap | undefined, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = valueAt(map, key);
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

/** First of keys for numbers: the first value that reads as a lenient number. */
export function firstNumber(map: JsonMap | undefined, keys: readonly string[]): Real | undefined {
  for (const key of keys) {
    const number = readNumber(valueAt(map, key));
    if (number !== undefined) return number;
  }
  return undefined;
}

/**
 * How deep the text form goes into nested lists and objects; deeper ones read "[…]" and
 * "{…}". A hostile answer nested thousands deep would otherwise exhaust the call stack.
 */
export const TEXT_FORM_MAX_DEPTH = 32;

/** The text form of any JSON value: 5 gives "5", 1.5 gives "1.5", true gives "true", [1, a] gives "[1, a]". */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '[…]';
    return `[${value.map((item) => textFormAt(item, depth + 1)).join(', ')}]`;
  }
  if (isJsonObject(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '{…}';
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${textFormAt(entry, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Text rule: absent for null or missing, otherwise the value's text form. */
export function readText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : textForm(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A text parsed as a decimal integer (surrounding white space allowed); undefined when it is not one. */
export function parseDecimalInteger(text: string): Integer | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Digits beyond what a number holds exactly would silently become another id.
  return Number.isSafeInteger(value) ? normalizeZero(value) : undefined;
}

/** A text parsed as a decimal floating-point number, exponent allowed; undefined when it is not one. */
export function parseDecimalNumber(text: string): Real | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

function normalizeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** Lenient integer: a whole number as is, a fractional number truncated, a text of decimal digits parsed. */
export function readInteger(value: unknown): Integer | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? normalizeZero(Math.trunc(value)) : undefined;
  return parseDecimalInteger(textForm(value));
}

/**
 * Integer from text: a whole number as is; anything else (a fractional number too) through its text
 * form, which must be a decimal integer. `missingText` is what null or missing reads as.
 */
export function readIntegerFromText(value: unknown, missingText = 'null'): Integer | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return normalizeZero(value);
  return parseDecimalInteger(isAbsent(value) ? missingText : textForm(value));
}

/** Lenient number: any number as is, a text holding a decimal number parsed; absent otherwise. */
export function readNumber(value: unknown): Real | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseDecimalNumber(textForm(value));
}

/** Lenient boolean: a JSON boolean as is; anything else is absent. */
export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Date-time rule: the value's text form parsed as an ISO 8601 date or date-time; absent when it is not one. */
export function readDate(value: unknown): ParsedDate | undefined {
  return isAbsent(value) ? undefined : ParsedDate.parse(textForm(value));
}

/** Object rule: the value when it is a JSON object; absent otherwise. */
export function readObject(value: unknown): JsonMap | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** Object copy: an independent (shallow) copy of a JSON object; absent otherwise. */
export function readObjectCopy(value: unknown): JsonMap | undefined {
  return isJsonObject(value) ? { ...value } : undefined;
}

/** A list value as is; absent otherwise. */
export function readList(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

// ---- Strict readers: a wrong type throws JsonFormatError ----

/** The argument of a fromJson: it must be a JSON object. */
export function requireObject(value: unknown, field: string): JsonMap {
  if (!isJsonObject(value)) throw new JsonFormatError(field, 'an object', value);
  return value;
}

/** The object a whole-response builder reads: "data" when that is an object, otherwise the response. */
export function responseData(json: unknown): JsonMap {
  const response = requireObject(json, 'response');
  const data = valueAt(response, 'data');
  return isJsonObject(data) ? data : response;
}

/** A value that must be a JSON object or null; null and missing give undefined. */
export function strictObjectOrAbsent(value: unknown, field: string): JsonMap | undefined {
  if (isAbsent(value)) return undefined;
  return requireObject(value, field);
}

/** Strict integer or absent: a whole JSON number; null or missing give undefined; anything else throws. */
export function strictInteger(map: JsonMap, key: string): Integer | undefined {
  const value = valueAt(map, key);
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return normalizeZero(value);
  throw new JsonFormatError(key, 'a whole number', value);
}

/** Strict integer (required): as strictInteger, and null or missing throw too. */
export function requiredStrictInteger(map: JsonMap, key: string): Integer {
  const value = strictInteger(map, key);
  if (value === undefined) throw new JsonFormatError(key, 'a whole number', valueAt(map, key));
  return value;
}

/** Strict boolean or absent: a JSON boolean; null or missing give undefined; anything else throws. */
export function strictBoolean(map: JsonMap, key: string): boolean | undefined {
  const value = valueAt(map, key);
  if (isAbsent(value)) return undefined;
  if (typeof value === 'boolean') return value;
  throw new JsonFormatError(key, 'true or false', value);
}

/** A list of JSON objects or null (null and missing give an empty list); another type throws. */
export function strictObjectList(value: unknown, field: string): readonly JsonMap[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(field, 'a list', value);
  return value.map((element) => requireObject(element, field));
}

/** As strictObjectList, but elements that are not objects are skipped instead of failing. */
export function objectListSkippingOthers(value: unknown, field: string): readonly JsonMap[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(field, 'a list', value);
  return value.filter(isJsonObject);
}

/**
 * A list page's records (its "data", a list of objects, each read by `read`), which page it is of
 * how many, and the total (the records' count when the answer leaves it out).
 */
export function listPageFields<T>(page: JsonMap, read: (element: JsonMap) => T) {
  const data = strictObjectList(valueAt(page, 'data'), 'data').map(read);
  return {
    data,
    current_page: readInteger(valueAt(page, 'current_page')) ?? 1,
    last_page: readInteger(valueAt(page, 'last_page')) ?? 1,
    total: readInteger(valueAt(page, 'total')) ?? data.length,
  };
}
