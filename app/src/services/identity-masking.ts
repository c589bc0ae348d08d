/**
 * Hides Aadhaar and PAN numbers in an answer before it is kept on the device. The screens
 * never show more than the last four characters of a kept record, and a phone left in a
 * shop drawer must not hold more than that: numbers become "XXXXXXXX1234", the same form the
 * backend uses in its list answers.
 */

/** Fields that hold an identity number, whatever their value looks like. */
const NUMBER_KEYS = new Set([
  'aadhar_number',
  'aadhaar_number',
  'aadhar',
  'aadhaar',
  'uid',
  'pan_number',
  'pan',
]);

/** A full Aadhaar number (12 digits, spaced or not) or a PAN in any other field. */
const AADHAAR_VALUE = /^\d{4}[\s-]?\d{4}[\s-]?\d{4}$/;
const PAN_VALUE = /^[A-Za-z]{5}\d{4}[A-Za-z]$/;

/** As long as the number, only its last four characters shown; blank stays blank. */
export function maskIdentityNumber(value: string): string {
  if (value.trim() === '') return value;
  const keep = value.length > 4 ? value.slice(-4) : '';
  return 'X'.repeat(value.length - keep.length) + keep;
}

function maskedValue(key: string | null, value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    const numberField = key !== null && NUMBER_KEYS.has(key.toLowerCase());
    return numberField || AADHAAR_VALUE.test(value) || PAN_VALUE.test(value)
      ? maskIdentityNumber(value)
      : value;
  }
  if (typeof value === 'number' && key !== null && NUMBER_KEYS.has(key.toLowerCase())) {
    return maskIdentityNumber(String(value));
  }
  // Answers are shallow; a pathological nesting is cut rather than walked without end.
  if (depth > 32 || value === null || typeof value !== 'object') return depth > 32 ? null : value;
  if (Array.isArray(value)) return value.map((item) => maskedValue(null, item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [entryKey, entry] of Object.entries(value))
    copy[entryKey] = maskedValue(entryKey, entry, depth + 1);
  return copy;
}

/** A copy of a JSON answer with every identity number masked. */
export function maskIdentityNumbers<T>(answer: T): T {
  return maskedValue(null, answer, 0) as T;
}
