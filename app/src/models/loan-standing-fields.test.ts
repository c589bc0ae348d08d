/*
 * Covers the optional fields that say what a loan owes, the receipt numbers on EMIs and
 * repayments, and the overdue group of the summary. They read leniently, and leaving them out of
 * the JSON must not change how the other fields read. The loan cases spread extra fields over one
 * shared plainLoan, so no test may modify it.
 */
import { Loan, LoanDetail, LoanEmi } from './loan';
import { LoanRepayment, LoanRepaymentSummary } from './loan-repayment';
import { ParsedDate } from './parsed-date';

/**
 * Without "as const" the keys would widen to string, and before[key] further down would no longer
 * be checked against the fields of LoanDetail.
 */
const STANDING_KEYS = [
  'outstanding_amount',
  'next_due_date',
  'overdue_emis',
  'overdue_amount',
  'overdue_days',
] as const;

/**
 * Must stay free of the standing keys and of a receipt number, since the before-and-after
 * comparison uses it as the record without them. A spread copies the top level only, so the emis
 * array is shared between tests: replace it, as withFields does, and do not edit it in place.
 */
const plainLoan = {
  id: 4,
  status: 'active',
  loan_reference: 'QL2027000004',
  sanctioned_principal: 12000,
  disbursed_at: '2027-01-31T06:00:00.000Z',
  borrower_name: 'Asha',
  emis: [{ id: 9, sequence: 1, due_date: '2027-02-28', emi_amount: 4100, status: 'collected' }],
};

describe('what a loan owes, read leniently', () => {
  test.each([
    [
      'numbers and a date',
      {
        outstanding_amount: 8200.5,
        next_due_date: '2027-03-31',
        overdue_emis: 1,
        overdue_amount: 4100,
        overdue_days: 5,
      },
      { outstanding_amount: 8200.5, overdue_emis: 1, overdue_amount: 4100, overdue_days: 5 },
    ],
    [
      'numeric texts',
      { outstanding_amount: ' 8200.50 ', overdue_emis: '2', overdue_days: '36', next_due_date: null },
      { outstanding_amount: 8200.5, overdue_emis: 2, overdue_days: 36, next_due_date: undefined },
    ],
    [
      'values that are not numbers are left out',
      { outstanding_amount: 'a lot', overdue_days: 'late', next_due_date: 'soon' },
      { outstanding_amount: undefined, overdue_days: undefined, next_due_date: undefined },
    ],
  ])('%s', (_label, fields, expected) => {
    // Both builders get the same JSON and must agree on these fields, so a change to one that
    // misses the other fails here.
    const loan = Loan.fromJson({ ...plainLoan, ...fields });
    expect(loan).toMatchObject(expected);
    expect(LoanDetail.fromJson({ ...plainLoan, ...fields })).toMatchObject(expected);
  });

  test('the next due date reads as a calendar date', () => {
    const loan = Loan.fromJson({ ...plainLoan, next_due_date: '2027-03-31' });
    // Compares by content, because the expected date is parsed separately.
    expect(loan.next_due_date).toEqual(ParsedDate.parse('2027-03-31'));
  });

  test('without the new fields every record reads exactly as before, the new ones absent', () => {
    const withFields = {
      ...plainLoan,
      outstanding_amount: 8200,
      next_due_date: '2027-03-31',
      overdue_emis: 1,
      overdue_amount: 4100,
      overdue_days: 5,
      emis: [{ ...plainLoan.emis[0], receipt_number: 'QR00000001' }],
    };
    const before = LoanDetail.fromJson(plainLoan);
    const after = LoanDetail.fromJson(withFields);
    for (const key of STANDING_KEYS) expect(before[key]).toBeUndefined();
    expect(before.emis[0].receipt_number).toBeUndefined();
    // raw is set aside on both sides, so the comparison below says nothing about it.
    const { raw: _raw1, ...oldFields } = before;
    const { raw: _raw2, ...newFields } = after;
    // The rest pattern made newFields a new object, so these deletions leave after intact for the
    // emis comparison that follows.
    for (const key of STANDING_KEYS) delete (newFields as Record<string, unknown>)[key];
    // Setting receipt_number to undefined is enough to level the two sides, since toEqual treats
    // an undefined property and a missing one as equal.
    expect({ ...oldFields, emis: before.emis.map((emi) => ({ ...emi })) }).toEqual({
      ...newFields,
      emis: after.emis.map(({ receipt_number: _r, ...emi }) => ({ ...emi, receipt_number: undefined })),
    });

    const repayment = LoanRepayment.fromJson({ id: 9, status: 'pending', amount_due: 4100 });
    expect(repayment.receipt_number).toBeUndefined();
    const summary = LoanRepaymentSummary.fromResponse({ data: { summary: { pending: { count: 1 } } } });
    expect(summary.overdue).toBeUndefined();
    // A group that is present but lacks its amount reads 0, whereas the missing overdue group
    // stays undefined, so callers can tell "none overdue" from "not sent".
    expect(summary.pending).toEqual({ count: 1, amount: 0 });
  });
});

describe('receipt numbers and overdue figures', () => {
  // Each copy starts from the result of the step before: pending, collected, reopened, then
  // collected again.
  test('an EMI keeps its receipt only while collected', () => {
    const pending = LoanEmi.fromJson({ id: 9, sequence: 1, status: 'pending' });
    const collected = pending.copyWith({ is_paid: true, status: 'collected', receipt_number: 'QR00000007' });
    expect(collected.receipt_number).toBe('QR00000007');
    // An answer without a receipt keeps the one known.
    expect(collected.copyWith({ is_paid: true, status: 'collected' }).receipt_number).toBe('QR00000007');
    const reopened = collected.copyWith({ is_paid: false, status: 'pending' });
    expect(reopened.receipt_number).toBeUndefined();
    // Collecting again without a receipt must not bring QR00000007 back; the copy starts from the
    // reopened EMI, which no longer has one.
    expect(reopened.copyWith({ is_paid: true, status: 'collected' }).receipt_number).toBeUndefined();
  });

  test('a repayment reads its receipt number as text', () => {
    expect(
      LoanRepayment.fromJson({ id: 9, status: 'collected', receipt_number: 'QR00000007', sequence: '2' }),
    ).toMatchObject({
      receipt_number: 'QR00000007',
      sequence: 2,
    });
    // Null must stay absent and not turn into the text "null", which could be shown as a receipt
    // number.
    expect(LoanRepayment.fromJson({ id: 9, receipt_number: null }).receipt_number).toBeUndefined();
  });

  // An empty object still counts as a group, so its figures default to 0. Null and a list both
  // leave overdue undefined; a list there does not throw, although the same list under "pending"
  // would.
  test.each([
    [{ overdue: { count: '3', amount: '1234.5' } }, { count: 3, amount: 1234.5 }],
    [{ overdue: {} }, { count: 0, amount: 0 }],
    [{ overdue: null }, undefined],
    [{ overdue: [1, 2] }, undefined],
  ])('summary %p gives overdue %p', (extra, overdue) => {
    const summary = LoanRepaymentSummary.fromResponse({
      data: { summary: { pending: { count: 1 }, ...extra } },
    });
    expect(summary.overdue).toEqual(overdue);
    expect(summary.pending.count).toBe(1);
  });
});
