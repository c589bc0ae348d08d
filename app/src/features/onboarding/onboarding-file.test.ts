/*
 * Pins down the rules for onboarding files and form input: which media types the picker offers,
 * which links count as images, what message each validator gives, and what the input filters keep.
 * The validator cases are table-driven, with the function looked up by name.
 */
import { isImageLink, ALLOWED_EXTENSIONS } from './onboarding-file';
import { pickerMimeTypes } from '../../widgets/file-capture';
import * as validators from './onboarding-validators';

// Five extensions give four types because `jpg` and `jpeg` share `image/jpeg`. The comparison also
// fixes the order.
test('media types follow the allowed list without repeats', () => {
  expect(pickerMimeTypes(ALLOWED_EXTENSIONS)).toEqual([
    'image/jpeg',
    'image/png',
    'image/webp',
    'application/pdf',
  ]);
});

// Upper-case extensions count, while a query string after the name makes the link a non-image.
test.each([
  ['https://x.in/storage/shop.JPG', true],
  ['https://x.in/storage/shop.jpg?sig=1', false],
  ['https://x.in/storage/bill.pdf', false],
])('isImageLink(%p) is %p', (link, expected) => {
  expect(isImageLink(link)).toBe(expected);
});

describe('field rules', () => {
  // Null means the value is accepted. Surrounding spaces do not count: ` 12345 ` is refused as
  // five characters, while `UPI123` passes with six. `as const` keeps the names as literal types,
  // which the lookup by name needs.
  test.each([
    ['validateAadhaar', ' ', 'Aadhaar number is required'],
    ['validateAadhaar', '12345678901', 'Enter a 12-digit Aadhaar number'],
    ['validateAadhaar', ' 123456789012 ', null],
    ['validatePan', '', 'PAN number is required'],
    ['validatePan', 'ABCDE1234', 'Enter a valid PAN number'],
    // Only the length counts.
    ['validatePan', '1234567890', null],
    ['validateMobile', '', 'Mobile number is required'],
    ['validateMobile', '98765', 'Enter a 10-digit mobile number'],
    ['validateAccountNumber', '  ', 'Account number is required'],
    ['validateAccountNumber', '12345', 'Enter a valid account number'],
    ['validateAccountNumber', '123456', null],
    ['validateIfsc', '', 'IFSC is required'],
    ['validateIfsc', 'HDFC000123', 'IFSC must be 11 characters'],
    ['validateAddress', ' ', 'Address is required'],
    ['validateCity', '', 'City is required'],
    ['validateState', '', 'State is required'],
    ['validatePincode', '', 'Pincode is required'],
    ['validatePincode', '123', 'Enter a valid pincode'],
    ['validatePincode', '4030', null],
    ['validateTxnRef', ' ', 'Transaction reference is required'],
    ['validateTxnRef', ' 12345 ', 'Enter a valid reference number'],
    ['validateTxnRef', 'UPI123', null],
  ] as const)('%s(%p) gives %p', (name, value, message) => {
    expect(validators[name](value)).toBe(message);
  });

  test('input filters keep what each field allows', () => {
    // Twelve digits remain after filtering, and the cap keeps the first ten.
    expect(validators.digitsOnly('98a76-54 3210 99', 10)).toBe('9876543210');
    // Filtered before capped, upper-cased as typed: a pasted hyphen costs no real character.
    expect(validators.upperLettersAndDigits('ab-cd e12345f99', 10)).toBe('ABCDE12345');
    // Capping first would spend one of the 11 places on the hyphen and leave `SBIN000123`, one
    // character short.
    expect(validators.upperLettersAndDigits('sbin-0001234567', 11)).toBe('SBIN0001234');
  });
});
