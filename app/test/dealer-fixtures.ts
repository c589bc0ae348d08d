/** A dealer's saved onboarding details as the profile answer gives them, shared by the onboarding tests. */

/** The identity step's values, the address among them (DigiLocker fills both). */
export const DEALER_IDENTITY = {
  aadhar_number: '123412341234',
  pan_number: 'ABCDE1234F',
  address: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  mobile: '9876543210',
};

export const DEALER_BANK = { bank_account_number: '0011223344', bank_ifsc: 'HDFC0001234' };
