/*
 * Exercises the fallback chains that fill a repayment from alternative keys, then the page and the
 * monthly summary built from a response. Within a chain the first value that is not null wins,
 * even if it then fails to read. Stray list elements are tolerated, while wrong containers throw.
 */
import { JsonFormatError } from './json-readers';
import {
  LoanRepayment,
  LoanRepaymentListType,
  LoanRepaymentPage,
  LoanRepaymentSummary,
  loanRepaymentListTypeText,
} from './loan-repayment';

describe('LoanRepayment.fromJson', () => {
  // An explicit status beats is_collected, and only the boolean true counts as collected; the text
  // 'true' leaves the EMI pending.
  test.each([
    [{}, 'pending'],
    [{ is_collected: true }, 'collected'],
    [{ is_collected: 'true' }, 'pending'],
    [{ status: 'defaulted', is_collected: true }, 'defaulted'],
  ])('%p has status %p', (json, status) => {
    expect(LoanRepayment.fromJson(json).status).toBe(status);
  });

  test('reads amount and due date from the nested emi object when the flat keys are missing', () => {
    const repayment = LoanRepayment.fromJson({
      repayment_id: 5,
      emi: { id: 3, amount: '1500.5', due_date: '2024-05-01' },
    });
    expect(repayment).toMatchObject({ id: 5, emi_id: 3, amount_due: 1500.5 });
    expect(repayment.due_date?.day).toBe(1);
  });

  test('a nested emi that is not an object counts as missing', () => {
    // With emi unusable, emi_id falls through to the record's own id, 7. The zero payment survives
    // because the chain skips only null and missing values, not falsy ones.
    expect(LoanRepayment.fromJson({ id: 7, emi: 'x', paid_amount: 0 })).toMatchObject({
      id: 7,
      emi_id: 7,
      amount_paid: 0,
      amount_due: undefined,
    });
  });

  test('flat keys win over the nested emi object', () => {
    // No id or repayment_id is given, so id comes from the flat emi_id, 8. The nested id 3 would
    // be used only for emi_id, and only if the flat key were absent.
    expect(
      LoanRepayment.fromJson({ emi_id: 8, scheduled_amount: 900, emi: { id: 3, amount: 1 } }),
    ).toMatchObject({
      id: 8,
      emi_id: 8,
      amount_due: 900,
    });
  });
});

describe('LoanRepaymentPage.fromResponse', () => {
  // Differs from the applications page, where a null element fails the whole build.
  test('skips stray elements that are not objects', () => {
    const page = LoanRepaymentPage.fromResponse({
      data: { repayments: { data: [{ id: 1 }, 'stray', null, { id: 2 }], current_page: 1, last_page: 4 } },
    });
    expect(page.data.map((repayment) => repayment.id)).toEqual([1, 2]);
    expect([page.current_page, page.last_page]).toEqual([1, 4]);
  });

  test('a list that is not a list still fails the build', () => {
    expect(() => LoanRepaymentPage.fromResponse({ repayments: { data: 'x' } })).toThrow(JsonFormatError);
  });
});

describe('LoanRepaymentSummary.fromResponse', () => {
  test('missing groups read zero', () => {
    const summary = LoanRepaymentSummary.fromResponse({ data: { pending: { count: 4, amount: '2500.75' } } });
    expect(summary.pending).toEqual({ count: 4, amount: 2500.75 });
    expect(summary.collected).toEqual({ count: 0, amount: 0 });
  });

  // Once "summary" is an object, its siblings are ignored: the pending count of 9 beside it is not
  // read, so pending is 0.
  test('reads a "summary" object when there is one', () => {
    const summary = LoanRepaymentSummary.fromResponse({
      data: { summary: { collected: { count: '2', amount: 1000 } }, pending: { count: 9 } },
    });
    expect(summary.collected).toEqual({ count: 2, amount: 1000 });
    expect(summary.pending.count).toBe(0);
  });

  // An empty list is neither absent nor an object, so it throws instead of reading as zero
  // figures.
  test.each([[{ summary: [] }], [{ data: { pending: [] } }]])('%p fails the build', (response) => {
    expect(() => LoanRepaymentSummary.fromResponse(response)).toThrow(JsonFormatError);
  });
});

test('list type text form', () => {
  expect(loanRepaymentListTypeText(LoanRepaymentListType.completed)).toBe('LoanRepaymentListType.completed');
});
