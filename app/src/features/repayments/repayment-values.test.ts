/*
 * Checks the keys, amounts and text lines of a repayments row. Rows are built from raw JSON
 * through LoanRepayment.fromJson, so the model's own parsing and id fallbacks are covered together
 * with the helpers. Amount and date cases name a list type, because the list decides which field
 * is read first.
 */
import { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { repaymentAmountText, repaymentDateLine, repaymentKey, repaymentLoanLine } from './repayment-values';

const { pending, completed } = LoanRepaymentListType;
const row = (json: Record<string, unknown>) => LoanRepayment.fromJson(json);

test.each([
  ['emi_id', { id: 5, emi_id: 9 }, 9],
  ['the nested emi id', { id: 5, emi: { id: 11 } }, 11],
  ['the row id alone', { id: 5 }, 5],
  ['repayment_id when there is no id', { repayment_id: 6 }, 6],
])('the row key is %s', (_name, json, key) => {
  expect(repaymentKey(row(json))).toBe(key);
});

// A recorded 0 is not a missing amount: the fallback applies to null or undefined only, so
// amount_paid 0 gives ₹0.00 instead of the 500 due.
test.each([
  ['collected list: paid first', completed, { amount_due: 500, amount_paid: 450 }, '₹450.00'],
  ['collected list: paid 0 stays 0', completed, { amount_due: 500, amount_paid: 0 }, '₹0.00'],
  ['collected list: due when nothing paid', completed, { amount_due: 1500000 }, '₹15,00,000.00'],
  ['pending list: due first', pending, { amount_due: 1234.5, amount_paid: 10 }, '₹1,234.50'],
  ['pending list: paid when nothing due', pending, { amount_paid: -950 }, '-₹950.00'],
  ['no amount at all', pending, {}, '₹0.00'],
])('amount, %s', (_name, type, json, text) => {
  expect(repaymentAmountText(row({ id: 1, ...json }), type)).toBe(text);
});

// Only the collected list falls back to another date. A pending row with just collected_at has no
// line at all.
test.each([
  [completed, { collected_at: '2026-03-05T10:00:00Z', due_date: '2026-03-11' }, 'Collected: 05/03/2026'],
  [completed, { due_date: '2026-03-11' }, 'Collected: 11/03/2026'],
  [pending, { collected_at: '2026-03-05T10:00:00Z', due_date: '2026-03-11' }, 'Due: 11/03/2026'],
  [pending, { collected_at: '2026-03-05T10:00:00Z' }, null],
  [completed, {}, null],
])('date line on the %s list of %j', (type, json, text) => {
  expect(repaymentDateLine(row({ id: 1, ...json }), type)).toBe(text);
});

test('the loan line names the loan as its detail does, the status in words; absent without a loan', () => {
  // The title "Loan #12" already starts with "Loan", so the word is not put in front again; a bare
  // reference does get it.
  expect(repaymentLoanLine(row({ id: 1, loan: { id: 12, status: 'pending_disbursement' } }))).toBe(
    'Loan #12 • Pending disbursement',
  );
  expect(
    repaymentLoanLine(row({ id: 1, loan: { id: 12, loan_reference: 'QL2026000012', status: 'active' } })),
  ).toBe('Loan QL2026000012 • Active');
  expect(repaymentLoanLine(row({ id: 1 }))).toBeNull();
});
