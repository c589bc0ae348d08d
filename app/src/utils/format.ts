/**
 * Text for money, counts and dates, shared by every screen. Integer and floating-point fields print
 * differently (₹500 against ₹500.0), so callers pick the helper that matches the field's declared
 * type (`Integer` or `Real` in the models).
 */
import type { Integer, Real } from '../models/json-readers';
import type { ParsedDate } from '../models/parsed-date';

/** Shown for a missing value. */
export const MISSING_TEXT = '—';

const RUPEE = '₹';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * A floating-point number as Dart prints a double: the shortest text that reads back to the same
 * value, with ".0" after whole values (500 gives "500.0", 0.1 + 0.2 gives "0.30000000000000004").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "₹" and a whole-rupee field in plain digits ("₹500"); "—" when absent. */
export function integerRupeeText(amount: Integer | undefined): string {
  return amount === undefined ? MISSING_TEXT : `${RUPEE}${String(amount)}`;
}

/** "₹" and a floating-point amount field in its shortest form ("₹500.0", "₹499.5"); "—" when absent. */
export function realRupeeText(amount: Real | undefined): string {
  return amount === undefined ? MISSING_TEXT : `${RUPEE}${doubleText(amount)}`;
}

/** Exactly two decimals, no grouping: 1234.5 gives "1234.50". */
export function twoDecimalText(value: number): string {
  return normalizeZero(value).toFixed(2);
}

/** "₹" and two decimals without grouping: 5000 gives "₹5000.00". */
export function fixedRupeeText(amount: number): string {
  return `${RUPEE}${twoDecimalText(amount)}`;
}

/** Commas between groups of three digits, counted from the right: "1234567" gives "1,234,567". */
export function groupThousands(digits: string): string {
  return digits.replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
}

/** A count with thousands grouping ("1,000,000"); "—" when absent. */
export function groupedCountText(count: Integer | undefined): string {
  return count === undefined ? MISSING_TEXT : groupThousands(String(count));
}

/** Sign, "₹", grouped digits and two decimals: -1234.5 gives "-₹1,234.50", 0 gives "₹0.00". */
export function groupedRupeeText(amount: number): string {
  const [whole, decimals] = twoDecimalText(Math.abs(amount)).split('.');
  return `${amount < 0 ? '-' : ''}${RUPEE}${groupThousands(whole)}.${decimals}`;
}

/** Day/month/year with two-digit day and month ("05/03/2024") from the calendar fields as parsed. */
export function dayMonthYearText(date: ParsedDate | undefined, missing: string = MISSING_TEXT): string {
  if (date === undefined) return missing;
  return `${pad2(date.day)}/${pad2(date.month)}/${date.year}`;
}

/** A month: a ParsedDate's own calendar fields, or a Date's local ones. */
export type MonthSource = Date | ParsedDate;

function yearAndMonth(source: MonthSource): { year: number; month: number } {
  return source instanceof Date
    ? { year: source.getFullYear(), month: source.getMonth() + 1 }
    : { year: source.year, month: source.month };
}

/** The month sent to the backend: "2024-05". */
export function yearMonthText(source: MonthSource): string {
  const { year, month } = yearAndMonth(source);
  return `${year}-${pad2(month)}`;
}

/** Month then year: "03-2026". */
export function monthYearText(source: MonthSource): string {
  const { year, month } = yearAndMonth(source);
  return `${pad2(month)}-${year}`;
}

/** English month name and year: "March 2026". */
export function monthNameYearText(source: MonthSource): string {
  const { year, month } = yearAndMonth(source);
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** A backend status for a badge: underscores become spaces, upper-cased ("PENDING DISBURSEMENT"). */
export function statusText(status: string): string {
  return status.replace(/_/g, ' ').toUpperCase();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function normalizeZero(value: number): number {
  return value === 0 ? 0 : value;
}
