/*
 * Pins the rules for a borrower's KYC documents: how stored paths become links and previews, what
 * blocks a save, and which fields and files the save sends. Fixtures are built through the models'
 * fromJson, so each case starts from server-shaped data. The save tests chain editedBorrower into
 * kycSaveFields, as the second works on the borrower the first returns. Several assertions compare
 * entry or key lists because order is part of the result.
 */
import { DealerUser, DealerUserDetail } from '../../models/dealer-user';
import { extensionOfUrl } from '../../utils/file-types';
import { HeldFile, pickerMimeTypes } from '../../widgets/file-capture';
import {
  DOCUMENT_KINDS,
  DocumentType,
  _documentValidationError,
  _resolveDocumentUrl,
  aadhaarPairWarning,
  editedBorrower,
  kycSaveFields,
  kycSaveFiles,
  previewKindOf,
  storedDocuments,
  unsupportedPreviewText,
  type EditTexts,
} from './borrower-documents';

/**
 * Ends in a slash because the resolver joins base and path by plain concatenation.
 */
const STORAGE = 'http://backend.test/storage/';

// A single leading slash is dropped, so the second row gets no double slash after the base. The
// blank row must stay blank; joined like the others it would become a link to the bare storage
// root.
test.each([
  ['docs/a.jpg', `${STORAGE}docs/a.jpg`],
  ['/docs/a.jpg', `${STORAGE}docs/a.jpg`],
  ['  https://cdn.in/a.png ', 'https://cdn.in/a.png'],
  ['', ''],
])('_resolveDocumentUrl(%p)', (path, url) => {
  expect(_resolveDocumentUrl(path, STORAGE)).toBe(url);
});

// The extension comes from the last path segment only. The dot in the folder kyc.v2 and the one in
// sig=1.2 must not count, or the results would be v2/file and 2. A name ending in a dot has no
// extension, and capitals are lowered before the kind is chosen.
test.each([
  [`${STORAGE}uploads/kyc/a.PDF?x=1`, 'pdf', 'pdf'],
  [`${STORAGE}kyc/photo.HEIC`, 'heic', 'image'],
  [`${STORAGE}kyc/form.docx`, 'docx', 'unsupported'],
  [`${STORAGE}kyc/file`, undefined, 'unsupported'],
  [`${STORAGE}kyc.v2/file`, undefined, 'unsupported'],
  ['kyc/a.jpg?sig=1.2', 'jpg', 'image'],
  [`${STORAGE}kyc/a.`, undefined, 'unsupported'],
])('extension of %p is %p, previewed as %p', (url, extension, kind) => {
  expect(extensionOfUrl(url)).toBe(extension);
  expect(previewKindOf(extensionOfUrl(url))).toBe(kind);
});

test('the unsupported note names the extension, or FILE', () => {
  expect(unsupportedPreviewText('docx')).toBe('DOCX preview is not supported.');
  expect(unsupportedPreviewText(undefined)).toBe('FILE preview is not supported.');
});

// The JSON lists the bank statement first, yet the Aadhaar front leads the result, because the
// cards are walked rather than the detail's fields. The PAN path of two spaces counts as not
// stored.
test('stored documents skip blank fields and keep card order', () => {
  const entries = storedDocuments(
    DealerUserDetail.fromJson({ bank_statement_file: ' s.pdf ', pan_file: '  ', aadhar_file: 'a.jpg' }),
  );
  expect(entries.map((e) => [e.kind.label, e.path])).toEqual([
    ['Aadhaar front', 'a.jpg'],
    ['Bank statement', 's.pdf'],
  ]);
  expect(storedDocuments(undefined)).toEqual([]);
});

test('the picker filter of a card lists its known media types once', () => {
  // Index 3 is the bank statement card. Its ten extensions give eight types: jpg and jpeg share
  // image/jpeg, and txt adds none. Reordering the cards would break this index.
  expect(pickerMimeTypes(DOCUMENT_KINDS[3].allowedExtensions)).toEqual([
    'application/pdf',
    'image/jpeg',
    'image/png',
    'text/csv',
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ]);
});

/**
 * Three arbitrary bytes are enough, as no assertion here reads the content.
 */
const file = (name: string, extension = 'jpg') => new HeldFile(name, new Uint8Array([1, 2, 3]), extension);
const allStored = {
  aadhar_file: 'a.jpg',
  aadhar_back_file: 'b.jpg',
  pan_file: 'p.jpg',
  bank_statement_file: 's.pdf',
};
/**
 * The two spellings differ in case only, so they are equal once normalised.
 */
const verifiedNames = { aadhar_name: 'Ravi Kumar', pan_name: 'RAVI KUMAR' };

// The check returns its first failure in a fixed order: missing documents, a lone Aadhaar side,
// unknown names, PAN against Aadhaar, then the name field. Each failing row therefore has to
// satisfy the checks before its own. In the second row the newly chosen PAN file counts as
// present, so only the other three labels are listed.
test.each([
  [
    'a missing bank statement',
    { ...allStored, bank_statement_file: undefined, ...verifiedNames },
    {},
    'Ravi Kumar',
    'Upload the following before saving: Bank statement.',
  ],
  [
    'nothing at all',
    {},
    { [DocumentType.pan]: file('p.jpg') },
    'Ravi Kumar',
    'Upload the following before saving: Aadhaar front, Aadhaar back, Bank statement.',
  ],
  [
    'a new Aadhaar front alone',
    { ...allStored, ...verifiedNames },
    { [DocumentType.aadhaarFront]: file('f.jpg') },
    'Ravi Kumar',
    'Select both Aadhaar front and Aadhaar back before saving.',
  ],
  [
    'no DigiLocker names yet',
    allStored,
    {},
    'Ravi Kumar',
    'Aadhaar and PAN names are required. Please complete DigiLocker.',
  ],
  [
    'PAN and Aadhaar names differ',
    { ...allStored, aadhar_name: 'Ravi Kumar', pan_name: 'Ravi Kumar Singh' },
    {},
    'Ravi Kumar',
    "AADHAAR AND PAN NAME DOESN'T MATCH",
  ],
  [
    'the name field differs beyond spelling',
    { ...allStored, ...verifiedNames },
    {},
    'Ravi Sharma',
    'Borrower name must match Aadhaar name. Please update the borrower name.',
  ],
  ['all in order', { ...allStored, ...verifiedNames }, {}, ' ravi  kumar. ', undefined],
  [
    'both Aadhaar sides replaced',
    { ...allStored, ...verifiedNames },
    { [DocumentType.aadhaarFront]: file('f.jpg'), [DocumentType.aadhaarBack]: file('b.jpg') },
    'Ravi Kumar',
    undefined,
  ],
])('document check: %s', (_case, json, selected, nameText, expected) => {
  expect(_documentValidationError({ detail: DealerUserDetail.fromJson(json), selected, nameText })).toBe(
    expected,
  );
});

// With only a new front, the back card warns and the front card stays quiet; with only a new back
// it is the reverse. Saving in either state is refused by the document check.
test('the Aadhaar pair warning sits on the side that still needs a new file', () => {
  const front = { [DocumentType.aadhaarFront]: file('f.jpg') };
  expect(aadhaarPairWarning(DocumentType.aadhaarBack, front)).toBe(
    'Re-upload Aadhaar back in this update so both sides can be processed together.',
  );
  expect(aadhaarPairWarning(DocumentType.aadhaarFront, front)).toBeUndefined();
  expect(aadhaarPairWarning(DocumentType.aadhaarFront, { [DocumentType.aadhaarBack]: file('b.jpg') })).toBe(
    'Re-upload Aadhaar front in this update so both sides can be processed together.',
  );
});

/**
 * Holds no communication state or pincode, so when those inputs are blank there is nothing to keep
 * and the save leaves them out.
 */
const stored = DealerUser.fromJson({
  id: 9,
  name: 'Ravi Kumar',
  email: 'ravi@x.in',
  user_detail: {
    mobile: '9876543210',
    mobile_imei: '123456789012345',
    address: '12 MG Road',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560001',
    communication_address: 'Old comm',
    communication_city: 'Old city',
    pan_number: 'ABCPK1234Z',
    aadhar_number: '123412341234',
    communication_same_as_aadhaar: false,
  },
});
/**
 * The defaults mix the cases that matter: padded text to trim, a changed address, a blank city
 * that must fall back to the stored one, and a new communication city.
 */
const texts = (changes: Partial<EditTexts> = {}): EditTexts => ({
  name: ' Ravi Kumar ',
  email: ' ravi@x.in ',
  mobile: '9876543210',
  mobileImei: '123456789012345',
  address: ' 14 MG Road ',
  city: '',
  state: 'Karnataka',
  pincode: '560001',
  commAddress: '',
  commCity: 'New city',
  commState: '',
  commPincode: '',
  ...changes,
});

test('the save sends the nested payload, then the plain fields, the flag and name and e-mail in place', () => {
  // Entries are compared as a list to fix the order. Name and email are written again at the end
  // of kycSaveFields, but assigning an existing key does not move it, so they stay first. The flag
  // appears twice under different keys: nested as false, plain as 0.
  const fields = kycSaveFields(editedBorrower(stored, texts(), false), false);
  expect(Object.entries(fields)).toEqual([
    ['name', 'Ravi Kumar'],
    ['email', 'ravi@x.in'],
    ['user_detail[mobile]', '9876543210'],
    ['user_detail[mobile_imei]', '123456789012345'],
    ['user_detail[address]', '14 MG Road'],
    // A blank field keeps what is stored instead of clearing it.
    ['user_detail[city]', 'Bengaluru'],
    ['user_detail[state]', 'Karnataka'],
    ['user_detail[pincode]', '560001'],
    ['user_detail[communication_address]', 'Old comm'],
    ['user_detail[communication_city]', 'New city'],
    ['user_detail[communication_same_as_aadhaar]', 'false'],
    ['user_detail[pan_number]', 'ABCPK1234Z'],
    ['user_detail[aadhar_number]', '123412341234'],
    ['mobile', '9876543210'],
    ['mobile_imei', '123456789012345'],
    ['aadhar_number', '123412341234'],
    ['pan_number', 'ABCPK1234Z'],
    ['address', '14 MG Road'],
    ['city', 'Bengaluru'],
    ['state', 'Karnataka'],
    ['pincode', '560001'],
    ['communication_address', 'Old comm'],
    ['communication_city', 'New city'],
    ['communication_same_as_aadhaar', '0'],
  ]);
});

// The typed communication address must lose to the address field while the switch is on. The state
// proves the copy, since the stored borrower has no communication state to fall back on.
test('with the switch on the communication fields are the address fields, and the flag is 1 and true', () => {
  const fields = kycSaveFields(editedBorrower(stored, texts({ commAddress: 'ignored' }), true), true);
  expect(fields['user_detail[communication_same_as_aadhaar]']).toBe('true');
  expect(fields.communication_same_as_aadhaar).toBe('1');
  expect(fields.communication_address).toBe('14 MG Road');
  expect(fields.communication_state).toBe('Karnataka');
  // A blank city copies as empty: it is left out of the plain fields but sent nested.
  expect(fields['user_detail[communication_city]']).toBe('');
  expect(fields.communication_city).toBeUndefined();
});

// The missing detail is replaced by an empty one before editing. The city is already blank in the
// defaults, so these overrides leave the whole address blank, with no stored value behind it, and
// no address key is sent.
test('a borrower without detail saves an empty detail with the flag off', () => {
  const bare = DealerUser.fromJson({ id: 3, name: 'Asha', email: 'a@x.in' });
  const fields = kycSaveFields(
    editedBorrower(bare, texts({ address: '', state: '', pincode: '' }), false),
    false,
  );
  expect(fields['user_detail[communication_same_as_aadhaar]']).toBe('false');
  expect(fields['user_detail[address]']).toBeUndefined();
});

test('new files go under their upload fields in card order, with their media types', () => {
  // kycSaveFiles logs each file it attaches; the mock keeps that out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(kycSaveFiles({})).toBeUndefined();
  // The files are given with the bank statement first to show that the cards set the order. The
  // non-null assertion holds because undefined is returned only when nothing was selected.
  const files = kycSaveFiles({
    [DocumentType.bankStatement]: file('statement.xlsx', 'xlsx'),
    [DocumentType.aadhaarFront]: file('front.png', 'png'),
    [DocumentType.pan]: file('pan.txt', 'txt'),
  })!;
  expect(Object.keys(files)).toEqual(['aadhar_file', 'pan_file', 'bank_statement_file']);
  expect(files.aadhar_file).toMatchObject({ filename: 'front.png', contentType: 'image/png' });
  // txt has no media type of its own here, so the upload falls back to the generic binary type.
  expect(files.pan_file.contentType).toBe('application/octet-stream');
  expect(files.bank_statement_file.contentType).toBe(
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  );
});
