/**
 * Integers read from either engine become JavaScript numbers only while they are exact: money
 * is kept in paise, and a sum read as a rounded float would be a wrong amount. Beyond
 * ±(2^53 − 1) paise (about ₹90 lakh crore) the read fails instead of rounding.
 */

const INTEGER = /^-?\d+$/;
/** A whole numeric as PostgreSQL prints it, e.g. a sum of bigints ("12345") or a rounded value ("12.00"). */
const WHOLE_NUMERIC = /^(-?\d+)(?:\.0*)?$/;

export function exactInteger(text: string): number {
  if (!INTEGER.test(text)) throw new RangeError(`Not an integer: ${text}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`Integer ${text} is too large to read exactly.`);
  return value;
}

export function exactBigint(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`Integer ${value} is too large to read exactly.`);
  }
  return Number(value);
}

/**
 * PostgreSQL answers sum() of bigint columns as numeric. Whole values are read exactly; a value
 * with a fraction is refused, as no amount here has one: round in SQL, or cast to double
 * precision where a fraction is really meant (a ratio, never money).
 */
export function exactNumeric(text: string): number {
  const whole = WHOLE_NUMERIC.exec(text);
  if (!whole) throw new RangeError(`Numeric ${text} has a fraction; round it or cast it in SQL.`);
  return exactInteger(whole[1]);
}
