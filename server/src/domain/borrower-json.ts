import type { BorrowerDocuments, BorrowerRow } from './borrower-repository';
import { KYC_DOCUMENT_FIELDS, type KycDocumentField } from './kyc-status';

/** Turns a stored relative path into an absolute, time-limited link the app can open without a token. */
export interface UrlSigner {
  signedUrl(relPath: string | null | undefined): string | null;
}

/**
 * A borrower as the app reads it: the borrower record with its KYC and address facts
 * nested under "user_detail". Ids are JSON integers and the flag a JSON boolean, since
 * the app refuses the record otherwise. Document fields are signed links.
 */
export function borrowerJson(row: BorrowerRow, documents: BorrowerDocuments, signer: UrlSigner) {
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
      pan_number: row.pan_number,
      aadhar_number: row.aadhar_number,
      pan_name: row.pan_name,
      aadhar_name: row.aadhar_name,
      pan_response: parseObject(row.pan_response),
      aadhaar_response: parseObject(row.aadhaar_response),
      aadhaar_ref_id: row.aadhaar_ref_id,
      cf_status: row.cf_status,
      ...files,
    },
  };
}

export type BorrowerJson = ReturnType<typeof borrowerJson>;

function parseObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  const value = JSON.parse(text) as unknown;
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
