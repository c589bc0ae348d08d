import { namesAgree, normalizeName } from './name-normalizer';

export const KYC_DOCUMENT_FIELDS = [
  'aadhar_file',
  'aadhar_back_file',
  'pan_file',
  'bank_statement_file',
] as const;
export type KycDocumentField = (typeof KYC_DOCUMENT_FIELDS)[number];

export interface KycFacts {
  name: string;
  pan_name: string | null;
  aadhar_name: string | null;
  has_digilocker_data: boolean;
  documents: ReadonlySet<KycDocumentField>;
}

export type CfStatus = 'pending' | 'success' | 'aadhaar_pan_mismatch';

/**
 * DigiLocker's own check: the names on the PAN and on the Aadhaar record agree. When the
 * borrower shared only one of the two there is nothing to compare yet, so the check stays
 * pending and the dealer can run DigiLocker again.
 */
export function digilockerCfStatus(panName: string | null, aadhaarName: string | null): CfStatus {
  const pan = normalizeName(panName);
  const aadhaar = normalizeName(aadhaarName);
  if (pan === null || aadhaar === null) return 'pending';
  return pan === aadhaar ? 'success' : 'aadhaar_pan_mismatch';
}

/**
 * A borrower is verified (and may then apply for a loan) once DigiLocker has supplied the
 * PAN and Aadhaar records, both names equal the borrower's name as the app normalises
 * it, and all four KYC documents are stored.
 */
export function borrowerOnboardingStatus(facts: KycFacts): 'verified' | 'pending' {
  const documentsComplete = KYC_DOCUMENT_FIELDS.every((field) => facts.documents.has(field));
  const verified =
    facts.has_digilocker_data &&
    documentsComplete &&
    namesAgree(facts.name, facts.pan_name, facts.aadhar_name);
  return verified ? 'verified' : 'pending';
}
