/** Random JSON through every record builder: only the defined failures may escape. */
import fc from 'fast-check';

import { DealerOnboardingStatus, DealerPaymentSettings } from './dealer-onboarding';
import { DealerUser, DealerUserDetail, DealerUserPage } from './dealer-user';
import { JsonFormatError } from './json-readers';
import { Loan, LoanDetail, LoanDocumentUrls, LoanEmi, LoanPage } from './loan';
import { LoanApplication, LoanApplicationPage } from './loan-application';
import { LoanRepayment, LoanRepaymentPage, LoanRepaymentSummary } from './loan-repayment';
import { AppSettings, SupportContact } from './support-contact';

/** Keys whose wrong type is meant to fail a build: strict borrower fields and required structures. */
const STRICT_KEYS = [
  'id',
  'dealer_id',
  'user_id',
  'communication_same_as_aadhaar',
  'aadhaar_serviceable',
  'communication_serviceable',
];
/**
 * These names serve twice: as keys to generate and as values of `error.field` to accept. The field
 * may differ from the key in the input: for a loan, a bad `documents` is reported as
 * "document_urls".
 */
const STRUCTURE_KEYS = [
  'data',
  'emis',
  'document_urls',
  'documents',
  'deliveryDocuments',
  'delivery_documents',
  'loans',
  'applications',
  'repayments',
  'users',
  'summary',
  'pending',
  'collected',
];
/** Keys that lead into a borrower record, where the strict fields apply. */
const BORROWER_KEYS = ['user', 'user_detail'];

// Random keys would almost never hit a real field, so objects are built from the keys the records read.
const LENIENT_KEYS = [
  'status',
  'loan_reference',
  'reference',
  'sanctioned_principal',
  'amount',
  'principal_amount',
  'interest_rate',
  'tenure_months',
  'tenure',
  'processing_fee',
  'disbursed_at',
  'name',
  'email',
  'borrower_name',
  'borrower_email',
  'loan_application_id',
  'application_id',
  'loan_application',
  'borrower_id',
  'total_payable',
  'mobile_imei_file',
  'geo_photo_file',
  'invoice_file',
  'emi_id',
  'loan_emi_id',
  'sequence',
  'installment',
  'due_date',
  'principal_component',
  'principal_due',
  'principal_pending',
  'principal',
  'interest_amount',
  'interest_component',
  'interest_due',
  'interest_pending',
  'interest',
  'breakup',
  'emi_amount',
  'paid_amount',
  'paid_at',
  'is_paid',
  'current_page',
  'last_page',
  'total',
  'per_page',
  'requested_amount',
  'admin_approved_limit',
  'rejection_reason',
  'created_at',
  'updated_at',
  'loan',
  'repayment_id',
  'is_collected',
  'scheduled_amount',
  'emi',
  'amount_due',
  'amount_paid',
  'collected_at',
  'count',
  'dealer_code',
  'mobile',
  'mobile_imei',
  'address',
  'city',
  'state',
  'pincode',
  'onboarding_status',
  'communication_address',
  'communication_city',
  'communication_state',
  'communication_pincode',
  'pan_number',
  'aadhar_number',
  'pan_name',
  'aadhar_name',
  'pan_response',
  'aadhaar_response',
  'aadhaar_ref_id',
  'aadhaar_refid',
  'cf_status',
  'aadhar_file',
  'aadhar_back_file',
  'pan_file',
  'bank_statement_file',
  'valid',
  'registered_name',
  'name_pan_card',
  'message',
  'dealership_fee',
  'upi_id',
  'qr_url',
  'support',
  'phone',
  'whatsapp_message',
  'version',
  'version_code',
  'url',
  'apk_url',
  'force_update',
  'constructor',
];

/**
 * NaN and the infinities are excluded because JSON cannot carry them. The fixed texts reach
 * branches that random strings would rarely hit: real dates, the impossible 2024-02-30, and
 * mixed-case statuses and flags. Numbers also come as text, some padded with spaces.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => ` ${value} `),
  fc.constantFrom(
    '2024-03-05',
    '2024-03-05T10:00:00Z',
    '2024-03-05 10:00:00',
    '2024-02-30',
    'collected',
    'Paid',
    'TRUE',
  ),
);

/**
 * Builds objects whose keys come from `keys` at each depth, so a nested object can again look like
 * a record. `letrec` ties values and objects together; the small depth size and the limits of 3
 * elements and 8 keys keep samples manageable.
 */
function jsonObjectOver(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const { object } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('value'), { maxLength: 3 }), tie('object')),
    object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
  }));
  // Returning `object` rather than `value` makes the top level an object, so the builders get past
  // their first check and into the fields.
  return object;
}

/**
 * The static methods are passed unbound and called without a receiver, so a builder listed here
 * must name its class, as `new Loan(...)` does, and not rely on `this`.
 */
const builders: [string, (json: unknown) => unknown][] = [
  ['Loan', Loan.fromJson],
  ['LoanDetail', LoanDetail.fromJson],
  ['LoanEmi', LoanEmi.fromJson],
  ['LoanDocumentUrls', LoanDocumentUrls.fromJson],
  ['LoanPage', LoanPage.fromResponse],
  ['LoanApplication', LoanApplication.fromJson],
  ['LoanApplicationPage', LoanApplicationPage.fromResponse],
  ['LoanRepayment', LoanRepayment.fromJson],
  ['LoanRepaymentPage', LoanRepaymentPage.fromResponse],
  ['LoanRepaymentSummary', LoanRepaymentSummary.fromResponse],
  ['DealerUser', DealerUser.fromJson],
  ['DealerUserDetail', DealerUserDetail.fromJson],
  ['DealerUserPage', DealerUserPage.fromResponse],
  ['DealerOnboardingStatus', DealerOnboardingStatus.fromResponse],
  ['DealerPaymentSettings', DealerPaymentSettings.fromResponse],
  ['AppSettings', AppSettings.fromJson],
  ['SupportContact', SupportContact.fromResponse],
];

/**
 * The borrower keys are left out on purpose of this set: a failure that names "user" itself is not
 * accepted, but one that names a strict field inside it is.
 */
const allowedFailures = new Set([...STRICT_KEYS, ...STRUCTURE_KEYS]);

test.each(builders)('%s: random JSON builds or fails only on a strict field or structure', (_name, build) => {
  const anyJson = jsonObjectOver([...LENIENT_KEYS, ...STRICT_KEYS, ...STRUCTURE_KEYS, ...BORROWER_KEYS]);
  fc.assert(
    fc.property(anyJson, (json) => {
      // Both outcomes pass, a built record or an accepted failure; the built values are not
      // inspected.
      try {
        build(json);
      } catch (error) {
        // Another error type, such as a TypeError from reading a property of null, or an unlisted
        // field is thrown again. The property then fails and fast-check shrinks the JSON to a
        // small counterexample.
        if (!(error instanceof JsonFormatError) || !allowedFailures.has(error.field)) throw error;
      }
    }),
  );
});

// Without a way into a borrower record or a required structure, nothing may fail, "id" included.
test.each(builders.filter(([name]) => !name.startsWith('DealerUser')))(
  '%s: lenient fields never fail the build',
  (_name, build) => {
    // `id` and `user_id` may hold wrong types here, since outside a borrower they are read
    // leniently: a loan with the id "x" gets 0. The filter drops the three DealerUser builders,
    // whose top level or list holds borrowers.
    const lenientJson = jsonObjectOver([...LENIENT_KEYS, 'id', 'user_id']);
    fc.assert(
      fc.property(lenientJson, (json) => {
        // No catch here: even a JsonFormatError fails the property. Page builders must therefore
        // also accept an answer without a list.
        build(json);
      }),
    );
  },
);
