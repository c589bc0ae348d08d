import type { UrlSigner } from '../storage/url-signer';
import type { BorrowerDocuments, BorrowerRow } from './borrower-repository';
import { KYC_DOCUMENT_FIELDS, type KycDocumentField } from './kyc-status';

/**
 * How much of the DigiLocker identity an answer carries. Only the borrower's own detail
 * answer has it whole; lists, nested borrowers and the answers of changes (which are kept
 * as idempotent replays) get the summary: the numbers masked to their last four
 * characters and the verification results reduced to what the KYC badges and the
 * borrower screens read (that a result is there, whether the PAN was found valid, its
 * registered name, the Aadhaar address line); no birth date, gender or split address.
 */
export type IdentityDetail = 'full' | 'summary';

/**
 * A borrower as the app reads it: the borrower record with its KYC and address facts
 * nested under "user_detail". Ids are JSON integers and the flag a JSON boolean, since
 * the app refuses the record otherwise. Document fields are signed links.
 */
export function borrowerJson(
  row: BorrowerRow,
  documents: BorrowerDocuments,
  signer: UrlSigner,
  identity: IdentityDetail = 'summary',
) {
  const full = identity === 'full';
  const panResponse = parseObject(row.pan_response);
  const aadhaarResponse = parseObject(row.aadhaar_response);
  const files = Object.fromEntries(
    KYC_DOCUMENT_FIELDS.map((field) => [field, signer.signedUrl(documents[field] ?? null)]),
  ) as Record<KycDocumentField, string | null>;
  return {
    id: row.id,
    dealer_id: row.dealer_id,
    name: row.name,
    email: row.email,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user_detail: {
      id: row.id,
      user_id: row.id,
      mobile: row.mobile,
      mobile_imei: row.mobile_imei,
      address: row.address,
      city: row.city,
      state: row.state,
      pincode: row.pincode,
      onboarding_status: row.onboarding_status,
      communication_address: row.communication_address,
      communication_city: row.communication_city,
      communication_state: row.communication_state,
      communication_pincode: row.communication_pincode,
      communication_same_as_aadhaar: row.communication_same_as_aadhaar === 1,
      pan_number: full ? row.pan_number : maskNumber(row.pan_number),
      aadhar_number: full ? row.aadhar_number : maskNumber(row.aadhar_number),
      pan_name: row.pan_name,
      aadhar_name: row.aadhar_name,
      pan_response: full ? panResponse : panResponse && reducedPanResult(panResponse),
      aadhaar_response: full ? aadhaarResponse : aadhaarResponse && reducedAadhaarResult(aadhaarResponse),
      aadhaar_ref_id: row.aadhaar_ref_id,
      cf_status: row.cf_status,
      ...files,
    },
  };
}

export type BorrowerJson = ReturnType<typeof borrowerJson>;

/** "XXXXXXXX1234": as long as the number, blank stays blank, only the last four characters shown. */
export function maskNumber(value: string | null): string | null {
  if (value === null || value.trim() === '') return value;
  const keep = value.length > 4 ? value.slice(-4) : '';
  return 'X'.repeat(value.length - keep.length) + keep;
}

/**
 * Of the PAN check, what the borrower screens read without the detail answer: its validity
 * and the registered name (the list already carries the name on the PAN).
 */
function reducedPanResult(result: Record<string, unknown>): Record<string, unknown> {
  return pick(result, ['valid', 'registered_name']);
}

/** Of the Aadhaar record, only its one-line address (the borrower's own address comes from it). */
function reducedAadhaarResult(result: Record<string, unknown>): Record<string, unknown> {
  return pick(result, ['address']);
}

function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    keys.filter((key) => Object.prototype.hasOwnProperty.call(source, key)).map((key) => [key, source[key]]),
  );
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  const value = JSON.parse(text) as unknown;
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
