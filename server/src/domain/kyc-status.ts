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

/** DigiLocker's own check: the names on the PAN and on the Aadhaar record agree. */
export function digilockerCfStatus(
  panName: string | null,
  aadhaarName: string | null,
): 'success' | 'aadhaar_pan_mismatch' {
  const pan = normalizeName(panName);
  return pan !== null && pan === normalizeName(aadhaarName) ? 'success' : 'aadhaar_pan_mismatch';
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
