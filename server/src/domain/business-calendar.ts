/**
 * Calendar dates as the dealers live them: India has one time zone (UTC+05:30, no
 * daylight saving), so "today" and "this month" are taken in that zone, not in UTC.
 */

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export interface CalendarDate {
  year: number;
  month: number; // 1-12
  day: number;
}

export function indiaDate(instant: Date): CalendarDate {
  const shifted = new Date(instant.getTime() + INDIA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same day `months` months later, clamped to the end of a shorter month (31 Jan + 1 → 28/29 Feb). */
export function addMonthsClamped(date: CalendarDate, months: number): CalendarDate {
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

export function formatDate(date: CalendarDate): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

export function formatMonth(date: { year: number; month: number }): string {
  return `${date.year}-${pad2(date.month)}`;
}

/** Parses a "YYYY-MM" month text; null when it is not one. */
export function parseMonth(text: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12 || year < 1900) return null;
  return { year, month };
}

/** Inclusive first and last day of a month as "YYYY-MM-DD" texts, for date-range queries. */
export function monthRange(month: { year: number; month: number }): { first: string; last: string } {
  return {
    first: formatDate({ ...month, day: 1 }),
    last: formatDate({ ...month, day: daysInMonth(month.year, month.month) }),
  };
}

/**
 * The instants a month in India spans, as ISO texts comparable with stored timestamps
 * (`toISOString()`): from its first midnight in India up to, not including, the next month's.
 */
export function indiaMonthInstants(month: { year: number; month: number }): { from: string; until: string } {
  const start = (year: number, monthIndex: number) =>
    new Date(Date.UTC(year, monthIndex, 1) - INDIA_OFFSET_MS).toISOString();
  return { from: start(month.year, month.month - 1), until: start(month.year, month.month) };
}

function pad2(value: number): string {
  return value.toString().padStart(2, '0');
}
