/*
 * These tests pin how onboarding records are read from loosely shaped responses and how the filled
 * form becomes request parts. The reading cases hand plain objects to the static fromResponse
 * builders, with the values either under "data" or at the top level, and check the defaults. The
 * submission cases construct the form directly and look at the keys of toFields and toFiles,
 * because their insertion order is the sending order.
 */
import { MultipartFileData } from '../services/api-client';
import {
  DealerOnboardingStatus,
  DealerOnboardingSubmission,
  DealerPaymentSettings,
} from './dealer-onboarding';

describe('DealerOnboardingStatus.fromResponse', () => {
  // The stored status keeps its spelling; isComplete lowercases a copy, so 'VeRiFiEd' counts as
  // verified while 'submitted' matches neither accepted word.
  test.each([
    [{}, 'pending', false],
    [{ data: { onboarding_status: 'VeRiFiEd' } }, 'VeRiFiEd', true],
    [{ onboarding_status: 'success' }, 'success', true],
    [{ data: { onboarding_status: 'submitted' } }, 'submitted', false],
  ])('%p reads %p, complete %p', (response, status, complete) => {
    const record = DealerOnboardingStatus.fromResponse(response);
    expect(record.onboarding_status).toBe(status);
    expect(record.isComplete).toBe(complete);
  });

  test('reads the message from "data"', () => {
    expect(DealerOnboardingStatus.fromResponse({ data: { message: 'Under review' } }).message).toBe(
      'Under review',
    );
  });
});

describe('DealerPaymentSettings.fromResponse', () => {
  // A number passes through as it is. Other values are parsed as text: '1500.50' gives 1500.5,
  // 'free' does not parse and falls back to 0, and null is replaced by '0' first.
  test.each([
    [5000, 5000],
    ['1500.50', 1500.5],
    ['free', 0],
    [null, 0],
    [true, 0],
  ])('dealership_fee %p reads %p', (fee, expected) => {
    expect(DealerPaymentSettings.fromResponse({ data: { dealership_fee: fee } }).dealership_fee).toBe(
      expected,
    );
  });

  test('UPI handle defaults to empty text; the QR link is optional', () => {
    expect(DealerPaymentSettings.fromResponse({ upi_id: 'shop@upi' })).toMatchObject({
      upi_id: 'shop@upi',
      qr_url: undefined,
    });
    expect(DealerPaymentSettings.fromResponse({}).upi_id).toBe('');
  });
});

describe('DealerOnboardingSubmission', () => {
  const file = (name: string) => new MultipartFileData({ bytes: new Uint8Array([1]), filename: name });
  // The mobile is empty here so that the key list below proves a required field is sent even
  // without a value.
  const required = {
    aadharNumber: '123412341234',
    panNumber: 'ABCDE1234F',
    mobile: '',
    bankAccountNumber: '001',
    bankIfsc: 'SBIN0000001',
    address: 'Shop 1',
    city: 'Pune',
    state: 'MH',
    pincode: '411001',
    paymentTxnId: 'T1',
  };

  test('without bank name, branch or GST number none of the three is sent; empty required fields are', () => {
    const submission = new DealerOnboardingSubmission({ ...required, bankName: '', gstNumber: undefined });
    expect(Object.keys(submission.toFields())).toEqual([
      'aadhar_number',
      'pan_number',
      'mobile',
      'bank_account_number',
      'bank_ifsc',
      'address',
      'city',
      'state',
      'pincode',
      'payment_txn_id',
    ]);
    expect(submission.toFiles()).toEqual({});
  });

  test('optional fields and files in their places', () => {
    const submission = new DealerOnboardingSubmission({
      ...required,
      bankName: 'SBI',
      bankBranch: 'Camp',
      gstNumber: '27AAAAA0000A1Z5',
      paymentProof: file('proof.png'),
      shopPhoto: file('shop.jpg'),
    });
    const keys = Object.keys(submission.toFields());
    // aadhar_number, pan_number and mobile hold positions 0 to 2, so the slice covers 3 to 6,
    // where the two optional bank fields surround the required ones.
    expect(keys.slice(3, 7)).toEqual(['bank_name', 'bank_account_number', 'bank_ifsc', 'bank_branch']);
    expect(keys[keys.length - 1]).toBe('gst_number');
    // The photo comes first although the proof was given first: toFiles sets the order. The bill
    // was not given, so it has no key.
    expect(Object.keys(submission.toFiles())).toEqual(['shop_photo_file', 'payment_proof_file']);
  });
});
