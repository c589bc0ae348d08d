/*
 * Feeds backend-style JSON through Loan.fromJson and checks the card line, the overdue chip and
 * the summary entries for the same loan. Each row shows how absent, zero and positive values are
 * worded, including singular and plural.
 */
import { Loan } from '../models/loan';
import { outstandingText, overdueChipText, standingSummaryItems } from './loan-standing-text';

const loan = (fields: object) => Loan.fromJson({ id: 1, status: 'active', ...fields });

// Absent and zero differ: without overdue_emis the summary has no Overdue entry, while 0 gives
// "None". An outstanding amount of 0 is still shown, as ₹0.00.
test.each([
  [{}, undefined, undefined, []],
  [
    { outstanding_amount: 8200, next_due_date: '2027-04-30', overdue_emis: 0, overdue_days: 0 },
    'Outstanding ₹8,200.00',
    undefined,
    [
      { label: 'Outstanding', value: '₹8,200.00' },
      { label: 'Next Due', value: '30/04/2027' },
      { label: 'Overdue', value: 'None' },
    ],
  ],
  [
    { outstanding_amount: 1234567.5, overdue_emis: 1, overdue_days: 1 },
    'Outstanding ₹12,34,567.50',
    'Overdue 1 day',
    [
      { label: 'Outstanding', value: '₹12,34,567.50' },
      { label: 'Overdue', value: '1 EMI, 1 day' },
    ],
  ],
  [
    { outstanding_amount: 0, overdue_emis: 2, overdue_days: 36 },
    'Outstanding ₹0.00',
    'Overdue 36 days',
    [
      { label: 'Outstanding', value: '₹0.00' },
      { label: 'Overdue', value: '2 EMIs, 36 days' },
    ],
  ],
])('%p', (fields, outstanding, chip, items) => {
  expect(outstandingText(loan(fields))).toBe(outstanding);
  expect(overdueChipText(loan(fields))).toBe(chip);
  expect(standingSummaryItems(loan(fields))).toEqual(items);
});
