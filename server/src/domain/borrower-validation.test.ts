/*
 * Checks the contact validation by starting from one valid borrower and replacing a single field
 * per case, so a reported error can come only from that field.
 */
import { validateBorrowerContact } from './borrower-validation';

const valid = {
  name: 'Ravi Kumar',
  email: 'ravi@example.in',
  mobile: '9876543210',
  mobile_imei: '356938035643809',
};

describe('validateBorrowerContact', () => {
  test('accepts a complete borrower', () => {
    expect(validateBorrowerContact(valid)).toEqual({});
  });

  // The whole result is compared, so a case also fails if a second message or another field's
  // error appears. The lengths sit just outside the limits, such as 9 digits for a mobile or 13
  // and 17 for an IMEI.
  test.each([
    ['name', '', 'Name is required'],
    ['email', '', 'Email is required'],
    ['email', 'ravi@example', 'Enter a valid email address'],
    ['email', 'ravi example@x.in', 'Enter a valid email address'],
    ['mobile', '', 'Mobile number is required'],
    ['mobile', '987654321', 'Enter a valid mobile number'],
    ['mobile', '98765432101234567', 'Enter a valid mobile number'],
    ['mobile', '98765-43210', 'Enter a valid mobile number'],
    ['mobile_imei', '', 'Device IMEI is required'],
    ['mobile_imei', '1234567890123', 'Enter a 14-16 digit IMEI number'],
    ['mobile_imei', '12345678901234567', 'Enter a 14-16 digit IMEI number'],
    ['mobile_imei', '35693803564380A', 'Enter a 14-16 digit IMEI number'],
  ])('%s %p → %p', (field, value, message) => {
    expect(validateBorrowerContact({ ...valid, [field]: value })).toEqual({ [field]: [message] });
  });

  // The shortest and longest accepted lengths, 10 and 15 digits.
  test.each(['9876543210', '987654321012345'])('mobile %p passes', (mobile) => {
    expect(validateBorrowerContact({ ...valid, mobile })).toEqual({});
  });

  test.each(['12345678901234', '123456789012345', '1234567890123456'])('IMEI %p passes', (imei) => {
    expect(validateBorrowerContact({ ...valid, mobile_imei: imei })).toEqual({});
  });
});
