/*
 * Fixes the rules that judge a borrower's KYC state from the stored detail: normalising text for
 * comparison, choosing the badge, recognising the DigiLocker callback, deciding on an automatic
 * check, and comparing names and addresses. The normalisers come first because the comparisons
 * further down depend on case, spacing and punctuation not counting. Absent data is tested
 * throughout, as it must lead to undefined, null, a dash or no reason rather than to a false
 * mismatch.
 */
import { DealerUser, DealerUserDetail } from '../../models/dealer-user';
import {
  _addressMismatchReasons,
  _composeBorrowerAddress,
  _formatAadhaarAddress,
  _initials,
  _normalizeDigits,
  _normalizeName,
  _normalizeText,
  isBorrowerDigilockerCallbackUrl,
  kycBadgeOf,
  maskedAadhaar,
  nameMatchOf,
  needsAutomaticCheck,
} from './borrower-kyc-rules';

const detail = (json: Record<string, unknown>) => DealerUserDetail.fromJson(json);
/**
 * Without json the user_detail key is left out altogether, which is a different case from a detail
 * with no values.
 */
const borrower = (name: string, json?: Record<string, unknown>) =>
  DealerUser.fromJson({ id: 1, name, email: 'b@x.in', ...(json ? { user_detail: json } : {}) });

// Anything outside A to Z acts as a separator after upper-casing, runs of separators become one
// space and the ends are trimmed. That is why digits vanish and a final é is lost. Input with no
// letters gives undefined, so two empty names cannot pass as equal.
test.each([
  ['Ravi K. Sharma', 'RAVI K SHARMA'],
  ['RAVI K  SHARMA', 'RAVI K SHARMA'],
  ['ravi k sharma.', 'RAVI K SHARMA'],
  ['  anita-devi 2 ', 'ANITA DEVI'],
  ['José', 'JOS'],
  ['...', undefined],
  ['   ', undefined],
  [undefined, undefined],
  [null, undefined],
])('_normalizeName(%p) is %p', (input, expected) => {
  expect(_normalizeName(input)).toBe(expected);
});

// Letters and digits are kept and joined without spaces, which lets one address be searched for
// inside another. Numbers are accepted too, as a pincode may arrive unquoted in JSON.
test.each([
  [' 12, MG Road ', '12mgroad'],
  ['---', undefined],
  [560001, '560001'],
  [undefined, undefined],
])('_normalizeText(%p) is %p', (input, expected) => {
  expect(_normalizeText(input)).toBe(expected);
});

// Text without a single digit counts as absent, not as an empty number that would differ from a
// real one.
test.each([
  ['560 001', '560001'],
  [560001, '560001'],
  ['none', undefined],
  [null, undefined],
])('_normalizeDigits(%p) is %p', (input, expected) => {
  expect(_normalizeDigits(input)).toBe(expected);
});

// Takes the first and last words, so a middle name is skipped and a single word gives one letter.
test.each([
  ['ravi kumar sharma', 'RS'],
  ['  anita  ', 'A'],
  ['', '?'],
  ['   ', '?'],
  // A doubled space is one separator, not an empty last word.
  ['ravi  kumar', 'RK'],
])('_initials(%p) is %p', (name, expected) => {
  expect(_initials(name)).toBe(expected);
});

const allFiles = {
  aadhar_file: 'a.jpg',
  aadhar_back_file: 'b.jpg',
  pan_file: 'p.jpg',
  bank_statement_file: 's.pdf',
};

// A name mismatch outranks both missing files and a pending status. Missing files in turn outrank
// a verified status, as the blank PAN row shows. With all files present, the badge is complete
// either through the status, whatever its case, or through both responses plus an Aadhaar number;
// empty response objects are enough.
test.each([
  ['no detail', undefined, 'KYC pending – upload all required documents.'],
  ['all files, verified in capitals', { ...allFiles, onboarding_status: 'VERIFIED' }, 'KYC complete'],
  [
    'all files, both responses and an Aadhaar number',
    { ...allFiles, pan_response: {}, aadhaar_response: {}, aadhar_number: '123412341234' },
    'KYC complete',
  ],
  [
    'all files, pending, mismatch',
    { ...allFiles, onboarding_status: 'pending', cf_status: 'aadhaar_pan_mismatch' },
    'PAN and Aadhaar names do not match.',
  ],
  [
    'mismatch without the files',
    { cf_status: 'AADHAAR_PAN_MISMATCH' },
    'PAN and Aadhaar names do not match.',
  ],
  [
    'all files, pending',
    { ...allFiles, onboarding_status: 'pending' },
    'KYC submitted. Awaiting verification.',
  ],
  [
    'a blank PAN file',
    { ...allFiles, pan_file: ' ', onboarding_status: 'verified' },
    'KYC pending – upload all required documents.',
  ],
])('badge: %s', (_case, json, text) => {
  expect(kycBadgeOf(json ? detail(json) : undefined).text).toBe(text);
});

test('the pending text uses an en dash', () => {
  // Written as an escape because an en dash is easily mistaken for a hyphen in source.
  expect(kycBadgeOf(undefined).text).toContain('\u2013');
});

// At most the last four digits show. A shorter number appears whole after the mask, and an empty
// one gives a dash with no mask.
test.each([
  ['123412345678', '•••• •••• 5678'],
  ['567', '•••• •••• 567'],
  ['', '—'],
])('maskedAadhaar(%p) is %p', (number, expected) => {
  expect(maskedAadhaar(number)).toBe(expected);
});

// The word kyc must stand as its own path segment, so ekyc does not close the page. The consent
// page must stay open even when its query carries /kyc, or the borrower would be cut off before
// finishing.
test.each([
  ['https://api.in/borrowers/digilocker/callback?status=success', true],
  ['https://api.in/users/7/kyc/done', true],
  ['https://api.in/ekyc/start', false],
  ['https://api.in/dealer/borrowers', true],
  ['https://digilocker.in/consent?next=/kyc', false],
  ['https://digilocker.in/consent/abc', false],
])('callback url %p closes: %p', (url, closes) => {
  expect(isBorrowerDigilockerCallbackUrl(url)).toBe(closes);
});

// A status or a reference marks a run as started. The check then stays due until both names and a
// response are known; in the third row the PAN response alone is enough to end it.
test.each([
  ['a started run without responses', { cf_status: 'pending' }, true],
  ['a reference only', { aadhaar_ref_id: 'DL1' }, true],
  [
    'names and a response known',
    { cf_status: 'pending', pan_name: 'A', aadhar_name: 'A', pan_response: {} },
    false,
  ],
  ['names known but no response', { cf_status: 'pending', pan_name: 'A', aadhar_name: 'A' }, true],
  ['never started', {}, false],
])('automatic check: %s', (_case, json, expected) => {
  expect(needsAutomaticCheck(detail(json))).toBe(expected);
});

// Names must be equal as a whole after normalising, so a longer Aadhaar name that merely begins
// with the profile name fails.
test.each([
  [
    'equal after normalising',
    'Ravi Kumar',
    { pan_response: { registered_name: 'RAVI KUMAR' }, aadhar_name: 'Ravi  Kumar.' },
    true,
  ],
  ['an Aadhaar name longer', 'Ravi Kumar', { aadhar_name: 'Ravi Kumar Sharma' }, false],
  // The PAN record here is the registered name, not pan_name.
  [
    'pan_name alone does not count',
    'Ravi Kumar',
    { pan_name: 'Someone Else', aadhar_name: 'Ravi Kumar' },
    true,
  ],
])('name match: %s', (_case, name, json, matches) => {
  // Optional chaining turns a null card into undefined, which fails the row whether true or false
  // was expected.
  expect(nameMatchOf(borrower(name, json))?.matches).toBe(matches);
});

test('no name card without a PAN or Aadhaar name, nor without a detail', () => {
  // A pan_name alone gives null, meaning nothing to compare, which callers must keep apart from a
  // card whose names differ.
  expect(nameMatchOf(borrower('Ravi', { pan_name: 'RAVI' }))).toBeNull();
  expect(nameMatchOf(borrower('Ravi'))).toBeNull();
});

test('the name card lists the names in order with their labels', () => {
  const match = nameMatchOf(
    borrower('Ravi', { pan_response: { registered_name: 'RAVI' }, aadhar_name: 'Ravi' }),
  );
  expect(match?.names.map((n) => n.label)).toEqual(['Borrower profile', 'PAN record', 'Aadhaar record']);
});

const split = {
  house: '12/3',
  street: 'MG Road',
  landmark: 'Near Bus Stand',
  locality: 'Indiranagar',
  vtc: 'Bengaluru',
  subdist: 'Bengaluru North',
  dist: 'Bengaluru Urban',
  state: 'Karnataka',
  country: 'India',
  pincode: '560 038',
};
/**
 * Agrees with the split address only after normalising: the punctuation, the capitals and the
 * space in the pincode all differ. The city here equals the district, not the town.
 */
const matching = {
  address: '12/3, M.G. Road, Indiranagar',
  city: 'bengaluru-urban',
  state: 'KARNATAKA',
  pincode: '560038',
};

// With split parts, each field is compared separately and reasons keep a fixed order, state before
// city. With a one-line address, containment decides: 12mgroadbengaluru is found in the borrower's
// composed address only because the city is joined to the address line. A side with no value gives
// no reason.
test.each([
  ['no Aadhaar response', { ...matching }, []],
  ['everything agrees', { ...matching, aadhaar_response: { split_address: split } }, []],
  [
    'another pincode',
    { ...matching, pincode: '560001', aadhaar_response: { split_address: split } },
    ['Pincode does not match the Aadhaar record.'],
  ],
  [
    'another state and city',
    { ...matching, state: 'Kerala', city: 'Mysuru', aadhaar_response: { split_address: split } },
    ['State differs from the Aadhaar record.', 'City/District differs from the Aadhaar record.'],
  ],
  [
    'an address line without any locality part',
    { ...matching, address: 'Plot 9, Lake View', aadhaar_response: { split_address: split } },
    ['Address line does not include the Aadhaar locality details.'],
  ],
  ['absent sides never count', { aadhaar_response: { split_address: split } }, []],
  [
    'one-line address contained in the borrower address',
    {
      address: '12, MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      aadhaar_response: { address: '12 MG Road, Bengaluru' },
    },
    [],
  ],
  [
    'one-line address elsewhere',
    { address: 'Station Road', city: 'Pune', aadhaar_response: { address: '12 MG Road, Bengaluru' } },
    ['Address differs from the Aadhaar record.'],
  ],
])('address reasons: %s', (_case, json, reasons) => {
  expect(_addressMismatchReasons(detail(json))).toEqual(reasons);
});

test('address texts: composed borrower address and the Aadhaar address by its line or its parts', () => {
  // The blank city is skipped without leaving a stray comma.
  expect(_composeBorrowerAddress(detail({ address: ' 12 MG Road ', city: '', pincode: '560001' }))).toBe(
    '12 MG Road, 560001',
  );
  expect(_composeBorrowerAddress(undefined)).toBe('—');
  expect(_formatAadhaarAddress(detail({ aadhaar_response: { address: ' 12 MG Road ' } }))).toBe('12 MG Road');
  // A blank line falls back to the parts. Their order is set by the formatter, not by the object:
  // locality and landmark come before street, although street is declared earlier. The pincode is
  // shown as stored, with its space.
  expect(_formatAadhaarAddress(detail({ aadhaar_response: { address: ' ', split_address: split } }))).toBe(
    '12/3, Indiranagar, Near Bus Stand, MG Road, Bengaluru, Bengaluru North, Bengaluru Urban, Karnataka, India, 560 038',
  );
  // A split address that is not an object is treated as absent, giving the same dash as no
  // response at all.
  expect(_formatAadhaarAddress(detail({ aadhaar_response: { split_address: 'x' } }))).toBe('—');
  expect(_formatAadhaarAddress(detail({}))).toBe('—');
});
