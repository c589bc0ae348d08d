/*
 * Pins how backend loan JSON turns into records, from single loans and instalments to details and
 * list pages. Small literal objects go through the `fromJson` and `fromResponse` builders, and
 * selected fields of the result are compared. Two outcomes recur: an unreadable plain value falls
 * to another key, a default or undefined, while a malformed borrower, EMI list, document object or
 * page throws JsonFormatError. The copy tests also check that the source record stays as it was.
 */
import { JsonFormatError } from './json-readers';
import {
  Loan,
  LoanDeliveryDocumentType,
  LoanDetail,
  LoanDocumentUrls,
  LoanEmi,
  LoanPage,
  loanDeliveryDocumentDisplayOrder,
  loanDeliveryDocumentFieldName,
  loanDeliveryDocumentTypeText,
} from './loan';
import { ParsedDate } from './parsed-date';

describe('Loan.fromJson', () => {
  // Whole numbers pass as a number or as text. A fraction is refused rather than rounded, so 7.5
  // ends at the default 0, just like "L-7" and a missing id.
  test.each([
    [{ id: '15' }, 15],
    [{ id: 7.0 }, 7],
    [{ id: 7.5 }, 0],
    [{ id: 'L-7' }, 0],
    [{}, 0],
  ])('id of %p is %p', (json, id) => {
    expect(Loan.fromJson(json).id).toBe(id);
  });

  test('defaults and alternative keys', () => {
    const loan = Loan.fromJson({
      reference: 'REF-1',
      amount: 5000,
      tenure: '12',
      application_id: '9',
      borrower_id: 4,
      borrower_name: 'Asha',
      interest_rate: '18.5',
    });
    expect(loan).toMatchObject({
      status: 'unknown',
      loan_reference: 'REF-1',
      sanctioned_principal: 5000,
      tenure_months: 12,
      loan_application_id: 9,
      user_id: 4,
      borrower_name: 'Asha',
      interest_rate: 18.5,
    });
  });

  test('a principal given as text with spaces reads the number; a null one falls to "amount"', () => {
    // The key is picked before its value is parsed: " 25000 " is present, so `amount: 1` is not
    // consulted. Null counts as absent and lets the lookup move on.
    expect(Loan.fromJson({ sanctioned_principal: ' 25000 ', amount: 1 }).sanctioned_principal).toBe(25000);
    expect(Loan.fromJson({ sanctioned_principal: null, amount: 5000 }).sanctioned_principal).toBe(5000);
  });

  test('the borrower object wins over the flat borrower fields', () => {
    const loan = Loan.fromJson({
      borrower_name: 'Flat',
      borrower_email: 'flat@x.in',
      user: { id: 3, name: 'Nested', email: 'nested@x.in' },
    });
    // The choice is made once for the whole borrower, not per field: with a `user` object the flat
    // keys are not read, even if the object lacks a name.
    expect(loan.borrower_name).toBe('Nested');
    expect(loan.borrower_email).toBe('nested@x.in');
    expect(loan.user?.id).toBe(3);
  });

  test('the application id may come from a nested application object or its bare value', () => {
    // This lookup runs after `loan_application_id` and `application_id`, which are both absent
    // here.
    expect(Loan.fromJson({ loan_application: { id: 11 } }).loan_application_id).toBe(11);
    expect(Loan.fromJson({ loan_application: '12' }).loan_application_id).toBe(12);
  });

  test('a malformed borrower fails the whole loan', () => {
    // The borrower's id is strict: the text "3" is refused there, although a loan's own id accepts
    // "15".
    expect(() => Loan.fromJson({ id: 1, user: { id: '3' } })).toThrow(JsonFormatError);
  });

  test('keeps the object it was built from', () => {
    const json = { id: 1, extra: 'x' };
    // `toBe` checks identity: `raw` is the caller's object and not a copy, so a later change to
    // that object would show through the loan.
    expect(Loan.fromJson(json).raw).toBe(json);
  });
});

describe('LoanEmi.fromJson', () => {
  test('a non-numeric principal is skipped for the next key', () => {
    // Unlike the loan's principal, EMI amounts test each key for a number, so "n/a" does not end
    // the search and 1200 is found.
    expect(LoanEmi.fromJson({ principal_amount: 'n/a', principal_component: 1200 }).principal_amount).toBe(
      1200,
    );
  });

  test('principal and interest fall back to the breakup object', () => {
    // `breakup` is consulted when no top-level key yields a number. Its own key order differs:
    // "principal" comes before "principal_amount", and "interest" before "interest_amount".
    const emi = LoanEmi.fromJson({ breakup: { principal: 900, interest_amount: '75.5' } });
    expect(emi.principal_amount).toBe(900);
    expect(emi.interest_amount).toBe(75.5);
  });

  test('without an id, the instalment number is both id and sequence', () => {
    expect(LoanEmi.fromJson({ installment: 3 })).toMatchObject({ id: 3, sequence: 3 });
    // The id "x" is present but not an integer, so a second lookup over `sequence` and
    // `installment` supplies 2. With neither of those, an integer id would serve as the sequence.
    expect(LoanEmi.fromJson({ id: 'x', sequence: 2 })).toMatchObject({ id: 2, sequence: 2 });
    expect(LoanEmi.fromJson({})).toMatchObject({ id: 0, sequence: 0 });
  });

  // Either a settled status, in whatever case, or a true flag makes an EMI collected. The text
  // "yes" does not read as true, and "defaulted" matches anywhere inside the status.
  test.each([
    [{ status: 'Collected' }, true, true, false],
    [{ status: 'PAID' }, true, true, false],
    [{ status: 'pending', is_paid: true }, true, true, false],
    [{ status: 'pending', is_paid: 'yes' }, false, false, false],
    [{ status: 'auto_defaulted_late' }, false, false, true],
    [{}, false, false, false],
  ])('%p: is_paid %p, isCollected %p, isDefaulted %p', (json, isPaid, isCollected, isDefaulted) => {
    const emi = LoanEmi.fromJson(json);
    expect([emi.is_paid, emi.isCollected, emi.isDefaulted]).toEqual([isPaid, isCollected, isDefaulted]);
  });

  test('copyWith replaces flag and status, and paid amount and time only when given', () => {
    const emi = LoanEmi.fromJson({
      id: 5,
      sequence: 2,
      emi_amount: 1000,
      paid_amount: 10,
      status: 'pending',
    });
    const paidAt = ParsedDate.now();
    const collected = emi.copyWith({ is_paid: true, status: 'collected', paid_at: paidAt });
    // The paid amount was not passed, so the earlier 10 stays.
    expect(collected).toMatchObject({ id: 5, sequence: 2, emi_amount: 1000, paid_amount: 10, is_paid: true });
    expect(collected.paid_at).toBe(paidAt);
    expect(collected.isCollected).toBe(true);
    expect(emi.status).toBe('pending');
    // Zero is a given value: the fallback applies to null and undefined alone, so 0 replaces 10. A
    // truthiness test would wrongly keep 10.
    expect(collected.copyWith({ is_paid: false, status: 'pending', paid_amount: 0 }).paid_amount).toBe(0);
  });
});

describe("a listed loan's delivery proofs", () => {
  test('are read when the list carries them, and left unknown when it does not', () => {
    const listed = LoanPage.fromResponse({
      data: {
        loans: {
          data: [
            {
              id: 1,
              status: 'active',
              document_urls: { mobile_imei_file: 'a', geo_photo_file: 'b', invoice_file: 'c' },
            },
            {
              id: 2,
              status: 'active',
              document_urls: { mobile_imei_file: 'a', geo_photo_file: null, invoice_file: 'c' },
            },
            { id: 3, status: 'active' },
          ],
        },
      },
    });
    // Loan 2 carries the object but has a null photo, which gives false; loan 3 has no object,
    // which gives undefined. Callers can thus tell "not all uploaded" from "not told".
    expect(listed.data.map((loan) => loan.document_urls?.complete)).toEqual([true, false, undefined]);
    expect(() => Loan.fromJson({ id: 4, document_urls: 'x' })).toThrow(JsonFormatError);
  });
});

describe('LoanDetail.fromJson', () => {
  test('reads the loan fields, the EMIs in order and the document links', () => {
    const detail = LoanDetail.fromJson({
      id: 8,
      status: 'active',
      total_payable: '12000',
      emis: [{ id: 1 }, { id: 2 }],
      documents: { invoice_file: '   ', mobile_imei_file: ' loans/8/imei.jpg ', geo_photo_file: null },
    });
    expect(detail).toBeInstanceOf(Loan);
    expect(detail.status).toBe('active');
    expect(detail.total_payable).toBe(12000);
    expect(detail.emis.map((emi) => emi.id)).toEqual([1, 2]);
    // Links are trimmed and a blank one becomes undefined. `toEqual` ignores undefined properties,
    // so a record with one link matches the parsed one, whose other two are set to undefined.
    expect(detail.document_urls).toEqual(new LoanDocumentUrls({ mobile_imei_file: 'loans/8/imei.jpg' }));
    expect(detail.document_urls?.fileFor(LoanDeliveryDocumentType.invoice)).toBeUndefined();
  });

  test('the first non-null document key wins', () => {
    const detail = LoanDetail.fromJson({
      document_urls: null,
      delivery_documents: { invoice_file: 'a.pdf' },
    });
    // `delivery_documents` is the last of the four keys tried; the null `document_urls` is passed
    // over instead of being taken as "no documents".
    expect(detail.document_urls?.invoice_file).toBe('a.pdf');
  });

  // A wrong container is an error, not an empty value: an object for the list, a number inside it,
  // or text or an array for the links.
  test.each([[{ emis: {} }], [{ emis: [1] }], [{ document_urls: 'x' }], [{ documents: [] }]])(
    '%p fails the build',
    (json) => {
      expect(() => LoanDetail.fromJson(json)).toThrow(JsonFormatError);
    },
  );

  test('null or missing EMIs give an empty schedule', () => {
    expect(LoanDetail.fromJson({ emis: null }).emis).toEqual([]);
  });

  test('copyWith swaps the EMI list and keeps the rest', () => {
    const detail = LoanDetail.fromJson({
      id: 8,
      reference: 'R',
      emis: [{ id: 1 }],
      documents: { invoice_file: 'i' },
    });
    const copy = detail.copyWith({ emis: [] });
    expect(copy).toBeInstanceOf(LoanDetail);
    expect(copy).toMatchObject({ id: 8, loan_reference: 'R', emis: [] });
    // The copy spreads the old record, so nested records such as the links are shared by
    // reference.
    expect(copy.document_urls).toBe(detail.document_urls);
    expect(detail.emis).toHaveLength(1);
  });
});

describe('LoanPage.fromResponse', () => {
  // The three shapes are tried in this order. In the last one `data` is the list itself, not an
  // object, so the response serves as the page.
  test.each([
    ['data.loans', { data: { loans: { data: [{ id: 1 }], current_page: 2, last_page: 3, total: 30 } } }],
    ['loans', { loans: { data: [{ id: 1 }], current_page: 2, last_page: 3, total: 30 } }],
    ['the response', { data: [{ id: 1 }], current_page: 2, last_page: 3, total: 30 }],
  ])('finds the page in %s', (_where, response) => {
    const page = LoanPage.fromResponse(response);
    expect(page.data.map((loan) => loan.id)).toEqual([1]);
    expect([page.current_page, page.last_page, page.total]).toEqual([2, 3, 30]);
  });

  test('paging defaults to one page holding what was received', () => {
    const page = LoanPage.fromResponse({ data: { loans: { data: [{}, {}] } } });
    // The total of 2 is the number of loans received; empty objects count, as a loan builds from
    // `{}`.
    expect([page.current_page, page.last_page, page.total]).toEqual([1, 1, 2]);
  });

  // Once `data` has a `loans` key the search stops there, so a list in its place fails. In the
  // other two the response is the page, and its `data` is not a list or holds a non-object.
  test.each([[{ data: { loans: [] } }], [{ data: 'x' }], [{ data: [{ id: 1 }, 2] }]])(
    '%p fails the build',
    (response) => {
      expect(() => LoanPage.fromResponse(response)).toThrow(JsonFormatError);
    },
  );
});

test('delivery document kinds', () => {
  // Display order differs from the order in which the kinds are declared, and the field names
  // below follow it.
  expect(loanDeliveryDocumentDisplayOrder).toEqual(['mobileImei', 'geoPhoto', 'invoice']);
  expect(loanDeliveryDocumentDisplayOrder.map(loanDeliveryDocumentFieldName)).toEqual([
    'mobile_imei_file',
    'geo_photo_file',
    'invoice_file',
  ]);
  expect(loanDeliveryDocumentTypeText(LoanDeliveryDocumentType.geoPhoto)).toBe(
    'LoanDeliveryDocumentType.geoPhoto',
  );
});
