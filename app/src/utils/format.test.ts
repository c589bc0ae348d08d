/*
 * Fixes the exact texts for money, counts, rates, statuses and dates. The rows concentrate on the
 * edges: negative zero, rounding that changes the sign or the grouping, missing values, and dates
 * whose day or month depends on the time zone.
 */
import { ParsedDate } from '../models/parsed-date';
import {
  dayMonthYearText,
  groupedCountText,
  monthNameYearText,
  monthYearText,
  rupeeText,
  statusText,
  twoDecimalText,
  yearMonthText,
} from './format';

// One money format for every field, whole rupees and floating-point alike.
test.each<[number | undefined, string]>([
  [0, '₹0.00'],
  [-0, '₹0.00'],
  [500, '₹500.00'],
  [25000, '₹25,000.00'],
  [499.5, '₹499.50'],
  [100000, '₹1,00,000.00'],
  [1234567.5, '₹12,34,567.50'],
  [2500000, '₹25,00,000.00'],
  [-250, '-₹250.00'],
  [-1234.5, '-₹1,234.50'],
  [-0.001, '₹0.00'],
  [999.999, '₹1,000.00'],
  [0.1 + 0.2, '₹0.30'],
  [undefined, '—'],
])('rupees of %p is %p', (amount, text) => {
  // Rounding comes before both sign and grouping: -0.001 becomes 0.00 and loses its minus, and
  // 999.999 becomes 1000.00 and gains a comma.
  expect(rupeeText(amount)).toBe(text);
});

test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1234567, '12,34,567'],
  [1000000, '10,00,000'],
  [undefined, '—'],
])('grouped count of %p is %p', (count, text) => {
  expect(groupedCountText(count)).toBe(text);
});

test('two decimals without grouping, for rates', () => {
  expect([twoDecimalText(14), twoDecimalText(1500.5), twoDecimalText(-0)]).toEqual([
    '14.00',
    '1500.50',
    '0.00',
  ]);
});

// The whole status is lower-cased before its first letter is raised, so "ACTIVE" reads "Active";
// an empty status stays empty.
test.each([
  ['pending_disbursement', 'Pending disbursement'],
  ['ACTIVE', 'Active'],
  ['defaulted', 'Defaulted'],
  ['', ''],
])('status %p reads %p', (status, text) => {
  expect(statusText(status)).toBe(text);
});

describe('dates', () => {
  test('day/month/year from the calendar fields as parsed', () => {
    expect(dayMonthYearText(ParsedDate.parse('2024-03-05'))).toBe('05/03/2024');
    // One in the morning at +05:30 is 19:30 UTC the day before, so the parsed calendar fields hold
    // the 4th.
    expect(dayMonthYearText(ParsedDate.parse('2024-03-05T01:00:00+05:30'))).toBe('04/03/2024');
    expect(dayMonthYearText(ParsedDate.parse('2024-11-25 23:59:59'))).toBe('25/11/2024');
  });

  test('a missing date shows the dash or the caller text', () => {
    expect(dayMonthYearText(undefined)).toBe('—');
    expect(dayMonthYearText(undefined, 'Unknown')).toBe('Unknown');
  });

  // Date counts months from zero, so 2 means March, while ParsedDate counts from one. The last row
  // is still January in UTC, though a clock an hour or more ahead would already show February.
  test.each([
    [new Date(2026, 2, 31), '2026-03', '03-2026', 'March 2026'],
    [new Date(2026, 10, 1), '2026-11', '11-2026', 'November 2026'],
    [ParsedDate.parse('2024-01-31T23:00:00Z')!, '2024-01', '01-2024', 'January 2024'],
  ])('month texts of %p', (month, yearMonth, monthYear, label) => {
    expect([yearMonthText(month), monthYearText(month), monthNameYearText(month)]).toEqual([
      yearMonth,
      monthYear,
      label,
    ]);
  });
});
