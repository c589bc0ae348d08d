import { ParsedDate } from '../models/parsed-date';
import {
  dayMonthYearText,
  doubleText,
  fixedRupeeText,
  groupedCountText,
  groupedRupeeText,
  integerRupeeText,
  monthNameYearText,
  monthYearText,
  realRupeeText,
  statusText,
  twoDecimalText,
  yearMonthText,
} from './format';

test.each([
  [500, '500.0'],
  [499.5, '499.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-3, '-3.0'],
  [-0, '-0.0'],
  [1e-7, '1e-7'],
  [1e21, '1e+21'],
])('double text of %p is %p', (value, text) => {
  expect(doubleText(value)).toBe(text);
});

test('integer fields print without decimals, floating-point fields with at least one', () => {
  expect([integerRupeeText(500), integerRupeeText(25000), integerRupeeText(undefined)]).toEqual([
    '₹500',
    '₹25000',
    '—',
  ]);
  expect([realRupeeText(500), realRupeeText(499.5), realRupeeText(undefined)]).toEqual([
    '₹500.0',
    '₹499.5',
    '—',
  ]);
});

test.each([
  [0, '₹0.00'],
  [-0, '₹0.00'],
  [1000, '₹1,000.00'],
  [1234567.5, '₹1,234,567.50'],
  [1500000, '₹1,500,000.00'],
  [-250, '-₹250.00'],
  [-1234.5, '-₹1,234.50'],
  [999.999, '₹1,000.00'],
])('grouped rupees of %p is %p', (amount, text) => {
  expect(groupedRupeeText(amount)).toBe(text);
});

test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1234567, '1,234,567'],
  [1000000, '1,000,000'],
  [undefined, '—'],
])('grouped count of %p is %p', (count, text) => {
  expect(groupedCountText(count)).toBe(text);
});

test('two decimals without grouping', () => {
  expect([fixedRupeeText(5000), fixedRupeeText(1500.5), fixedRupeeText(1234567)]).toEqual([
    '₹5000.00',
    '₹1500.50',
    '₹1234567.00',
  ]);
  expect(twoDecimalText(-0)).toBe('0.00');
});

describe('dates', () => {
  test('day/month/year from the calendar fields as parsed', () => {
    expect(dayMonthYearText(ParsedDate.parse('2024-03-05'))).toBe('05/03/2024');
    expect(dayMonthYearText(ParsedDate.parse('2024-03-05T01:00:00+05:30'))).toBe('04/03/2024');
    expect(dayMonthYearText(ParsedDate.parse('2024-11-25 23:59:59'))).toBe('25/11/2024');
  });

  test('a missing date shows the dash or the caller text', () => {
    expect(dayMonthYearText(undefined)).toBe('—');
    expect(dayMonthYearText(undefined, 'Unknown')).toBe('Unknown');
  });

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

test('status text', () => {
  expect(statusText('pending_disbursement')).toBe('PENDING DISBURSEMENT');
});
