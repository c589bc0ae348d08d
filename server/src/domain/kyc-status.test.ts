/*
 * Checks the borrower's KYC status and the PAN-to-Aadhaar name check, starting from one set of
 * facts that passes.
 */
import {
  borrowerOnboardingStatus,
  digilockerCfStatus,
  KYC_DOCUMENT_FIELDS,
  type KycFacts,
} from './kyc-status';

const allDocuments = new Set(KYC_DOCUMENT_FIELDS);
/**
 * The three names differ in case, spacing and a full stop, so the verified case also relies on
 * name normalisation.
 */
const verifiedFacts: KycFacts = {
  name: 'Ravi Kumar',
  pan_name: 'RAVI KUMAR',
  aadhar_name: 'Ravi  Kumar.',
  has_digilocker_data: true,
  documents: allDocuments,
};

describe('borrower KYC status', () => {
  // Each row overrides one fact, so that fact alone explains a pending result; slice(0, 3) leaves
  // out bank_statement_file, the last field.
  test.each<[string, Partial<KycFacts>, string]>([
    ['everything in place', {}, 'verified'],
    ['no DigiLocker data', { has_digilocker_data: false }, 'pending'],
    ['PAN name differs', { pan_name: 'Ravi Kumar Singh' }, 'pending'],
    ['borrower name differs', { name: 'Ravi' }, 'pending'],
    ['bank statement missing', { documents: new Set(KYC_DOCUMENT_FIELDS.slice(0, 3)) }, 'pending'],
  ])('%s → %s', (_label, change, expected) => {
    expect(borrowerOnboardingStatus({ ...verifiedFacts, ...change })).toBe(expected);
  });

  test.each([
    ['Ravi Kumar', 'RAVI KUMAR', 'success'],
    ['Ravi Kumar', 'Ravi Kumar Singh', 'aadhaar_pan_mismatch'],
    [null, 'Ravi Kumar', 'pending'],
  ])('cf_status of PAN %p and Aadhaar %p is %p', (pan, aadhaar, expected) => {
    expect(digilockerCfStatus(pan, aadhaar)).toBe(expected);
  });
});
