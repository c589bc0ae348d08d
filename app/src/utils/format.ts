/** Text for money, counts, statuses and dates, shared by every screen. */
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

/** Exactly two decimals, no grouping: 1234.5 gives "1234.50" (rates such as 14.00%). */
export function twoDecimalText(value: number): string {
  return normalizeZero(value).toFixed(2);
}

/**
 * Indian digit grouping: the last three digits, then groups of two ("1234567" gives
 * "12,34,567"), as amounts are written in India.
 */
export function groupIndian(digits: string): string {
  return digits.replace(/(\d)(?=(\d\d)+\d(?!\d))/g, '$1,');
}

/** A count with Indian grouping ("10,00,000"); "—" when absent. */
export function groupedCountText(count: Integer | undefined): string {
  return count === undefined ? MISSING_TEXT : groupIndian(String(count));
}

/**
 * The one way money is written: sign, "₹", Indian grouping and two decimals, whatever the
 * field's type (-1234.5 gives "-₹1,234.50", 2500000 gives "₹25,00,000.00"); "—" when absent.
 */
export function rupeeText(amount: Real | Integer | undefined): string {
  if (amount === undefined) return MISSING_TEXT;
  const [whole, decimals] = twoDecimalText(Math.abs(amount)).split('.');
  const negative = amount < 0 && Number(`${whole}.${decimals}`) !== 0;
  return `${negative ? '-' : ''}${RUPEE}${groupIndian(whole)}.${decimals}`;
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

/** A backend status as words: "pending_disbursement" gives "Pending disbursement". */
export function statusText(status: string): string {
  const words = status.replace(/_/g, ' ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function normalizeZero(value: number): number {
  return value === 0 ? 0 : value;
}
