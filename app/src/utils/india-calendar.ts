/**
 * The calendar the backend keeps its dates in: India has one time zone (UTC+05:30, no daylight
 * saving), so "today" is taken there whatever zone the phone or browser is set to.
 */
import type { ParsedDate } from '../models/parsed-date';

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function indiaToday(now: Date = new Date()): CalendarDay {
  const shifted = new Date(now.getTime() + INDIA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** True once the due date (its calendar fields as sent) has come: an EMI due today is due. */
export function isDueBy(due: ParsedDate | undefined, today: CalendarDay): boolean {
  if (!due) return true;
  const key = (date: CalendarDay) => date.year * 10000 + date.month * 100 + date.day;
  return key(due) <= key(today);
}
