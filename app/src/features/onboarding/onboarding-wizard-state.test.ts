/*
 * Checks how a saved dealer profile becomes wizard state and how that state becomes request
 * fields, without rendering or network. A raw response is read into a snapshot, wrapped in an
 * action and folded through wizardReducer, mostly from INITIAL_WIZARD_STATE; the assertions then
 * look at the step, fields, locks or built payload. The order of actions is the scenario: a value
 * typed before a load shows what the load may not overwrite. Helpers that need no state, such as
 * the URL and message rules, are called directly.
 */
import { readDealerProfile, resolveStorageUrl, DealerProfileAddressSummary } from './dealer-profile-snapshot';
import { DEALER_BANK as bank, DEALER_IDENTITY as identity } from '../../../test/dealer-fixtures';
import { HeldFile } from '../../widgets/file-capture';
import { OnboardingFileType } from './onboarding-file';
import {
  INITIAL_WIZARD_STATE,
  Step,
  bankStepFields,
  buildSubmission,
  chosenFileParts,
  digilockerFetchedMessage,
  digilockerValuesFrom,
  hasAllDocuments,
  identityStepFields,
  isDigilockerCallbackMessage,
  isDigilockerCallbackUrl,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './onboarding-wizard-state';

/**
 * Ends in a slash because relative paths are simply appended to it.
 */
const STORAGE = 'https://files.example.in/storage/';

/**
 * Two relative paths and one full address, so both ways of resolving a link are covered.
 */
const documents = {
  shop_photo_file: 'docs/shop.jpg',
  essentials_bill_file: 'docs/bill.pdf',
  payment_proof_file: 'https://cdn.example.in/proof.png',
};

/**
 * Applies the actions from left to right, each to the state the previous one left. The tests share
 * INITIAL_WIZARD_STATE, so the reducer has to return new state and not change the one it gets.
 */
function run(state: WizardState, ...actions: WizardAction[]): WizardState {
  return actions.reduce(wizardReducer, state);
}

/**
 * Goes through the real profile reader, so these tests cover the reading of the response together
 * with the reducer.
 */
function loaded(response: unknown, updateAddressFields = true): WizardAction {
  return { type: 'profileLoaded', snapshot: readDealerProfile(response, STORAGE), updateAddressFields };
}

describe('resume rule', () => {
  // The dealer lands on the first incomplete group in the order identity, bank, documents, and on
  // Payment when all three are there. Later data does not make up for an earlier gap: bank and
  // documents with an empty mobile still open at identity, and a mobile of spaces counts as empty.
  test.each([
    ['nothing saved', {}, Step.identity],
    ['identity only', identity, Step.bank],
    ['identity and bank, no document links', { ...identity, ...bank }, Step.documents],
    // The address is part of identity, so a dealer past the documents has it too.
    ['identity, bank and documents', { ...identity, ...bank, ...documents }, Step.payment],
    ['bank saved but identity incomplete', { ...bank, ...documents, mobile: '' }, Step.identity],
    ['identity with a blank mobile', { ...identity, mobile: '  ' }, Step.identity],
  ])('%s', (_name, dealer, expected) => {
    const state = run(INITIAL_WIZARD_STATE, loaded({ data: { dealer_detail: dealer } }));
    expect(state.step).toBe(expected);
  });

  test('a dealer with everything including the payment reference opens at Payment, not past it', () => {
    const dealer = { ...identity, ...bank, ...documents, payment_txn_id: 'UPI123456' };
    const state = run(INITIAL_WIZARD_STATE, loaded({ data: { dealer_detail: dealer } }));
    expect(state.step).toBe(Step.payment);
  });

  test('a profile with only primary_details is read the same way', () => {
    // Here the record sits at the top level under another key, without the data wrapper. Identity
    // and bank are filled but no document links, hence the documents step.
    const state = run(INITIAL_WIZARD_STATE, loaded({ primary_details: { ...identity, ...bank } }));
    expect(state.step).toBe(Step.documents);
    expect(state.addressSummary?.formattedLines).toEqual(['12 MG Road', 'Pune, Maharashtra', 'PIN: 411001']);
  });

  test('runs once: a later profile load does not move the dealer', () => {
    const first = run(INITIAL_WIZARD_STATE, loaded({ dealer_detail: identity }));
    expect(first).toMatchObject({ step: Step.bank, resumed: true });
    // Saving the bank step moves the dealer to the documents. The load that follows finds resumed
    // already true and leaves the step alone.
    const later = run(
      first,
      { type: 'stepSaved', saved: Step.bank },
      loaded({ dealer_detail: { ...identity, ...bank } }),
    );
    expect(later.step).toBe(Step.documents);
    // Two moves back lead from documents over bank to identity. The last record would resume at
    // bank if the rule ran again, so staying at identity proves that it did not.
    const afterBack = run(later, { type: 'back' }, { type: 'back' }, loaded({ dealer_detail: identity }));
    expect(afterBack.step).toBe(Step.identity);
  });

  test('without a dealer record the rule waits for a later load', () => {
    // A user record is not a dealer record, so resumed stays false and the next load may still
    // choose the step.
    const state = run(INITIAL_WIZARD_STATE, loaded({ user_detail: identity }));
    expect(state).toMatchObject({ step: Step.identity, resumed: false });
    expect(run(state, loaded({ dealer_detail: identity })).step).toBe(Step.bank);
  });
});

describe('profile load', () => {
  test('a blank dealer value does not fall back to the user record; a missing one does', () => {
    const snapshot = readDealerProfile(
      {
        data: {
          dealer_detail: { city: '  ', pincode: 411001 },
          user_detail: { city: 'Mumbai', state: 'MH' },
        },
      },
      STORAGE,
    );
    // The blank city is present, so it hides "Mumbai" and ends as null. The state is absent from
    // the dealer record and comes from the user as "MH", the numeric pincode becomes text, and the
    // address is in neither record.
    expect(snapshot.addressSummary).toEqual(new DealerProfileAddressSummary(null, null, 'MH', '411001'));
  });

  test('the mobile comes from the payload when the records have none, and never overwrites a typed one', () => {
    // The dealer record is empty, so the number beside it is used, with its spaces trimmed.
    const fresh = run(INITIAL_WIZARD_STATE, loaded({ data: { mobile: ' 9000000001 ', dealer_detail: {} } }));
    expect(fresh.fields.mobile).toBe('9000000001');
    const typed = run(
      INITIAL_WIZARD_STATE,
      { type: 'fieldChanged', name: 'mobile', value: '9111111111' },
      loaded({ dealer_detail: { mobile: '9000000001' } }),
    );
    expect(typed.fields.mobile).toBe('9111111111');
  });

  test('address values fill the fields and lock them only when asked to', () => {
    const profile = { dealer_detail: { address: '1 Park St', city: 'Kolkata' } };
    // The profile has no state, so the typed "West Bengal" survives while address and city are
    // filled from the record.
    const withFields = run(
      INITIAL_WIZARD_STATE,
      { type: 'fieldChanged', name: 'state', value: 'West Bengal' },
      loaded(profile, true),
    );
    expect(withFields.fields).toMatchObject({ address: '1 Park St', city: 'Kolkata', state: 'West Bengal' });
    expect(withFields.addressLocked).toBe(true);
    const withoutFields = run(INITIAL_WIZARD_STATE, loaded(profile, false));
    expect(withoutFields.fields.address).toBe('');
    expect(withoutFields.addressLocked).toBe(false);
    // The lock needs address data as well as the flag: an empty record leaves the fields open for
    // typing.
    expect(run(INITIAL_WIZARD_STATE, loaded({ dealer_detail: {} })).addressLocked).toBe(false);
  });

  test('values saved by earlier steps come back into empty fields, so the final submission keeps them', () => {
    const dealer = { ...identity, ...bank, bank_branch: 'Camp', gst_number: '27ABCDE1234F1Z5' };
    // The typed account number wins over the saved one, while the untouched fields take their
    // saved values. Without this refill, a dealer who resumes at a late step would submit the
    // earlier fields empty.
    const state = run(
      INITIAL_WIZARD_STATE,
      { type: 'fieldChanged', name: 'accountNumber', value: '999999' },
      loaded({ dealer_detail: dealer }),
    );
    expect(state.fields).toMatchObject({
      aadhaar: '123412341234',
      pan: 'ABCDE1234F',
      accountNumber: '999999',
      ifsc: 'HDFC0001234',
      bankBranch: 'Camp',
      gst: '27ABCDE1234F1Z5',
    });
    expect(buildSubmission(state.fields, state.files).toFields()).toMatchObject({
      aadhar_number: '123412341234',
      bank_ifsc: 'HDFC0001234',
      bank_branch: 'Camp',
    });
  });

  test('document links are resolved against the storage base', () => {
    const { links } = readDealerProfile(
      { dealer_detail: { ...documents, aadhar_file: '/a.png', pan_file: ' ' } },
      STORAGE,
    );
    // The leading slash of "/a.png" is kept, which gives two slashes after the base. A link of
    // spaces becomes null, and the full address passes unchanged.
    expect(links).toEqual({
      aadhaar: `${STORAGE}/a.png`,
      pan: null,
      shopPhoto: `${STORAGE}docs/shop.jpg`,
      essentialsBill: `${STORAGE}docs/bill.pdf`,
      paymentProof: 'https://cdn.example.in/proof.png',
    });
  });

  // Values are trimmed before they are judged: blank gives null, an http or https address is
  // returned as it is, and the rest is appended to the base.
  test.each([
    [null, null],
    ['   ', null],
    ['docs/shop.jpg', `${STORAGE}docs/shop.jpg`],
    ['/docs/shop.jpg', `${STORAGE}/docs/shop.jpg`],
    [' https://x.in/a.pdf ', 'https://x.in/a.pdf'],
    ['http://x.in/a.pdf', 'http://x.in/a.pdf'],
  ])('resolveStorageUrl(%p) gives %p', (value, expected) => {
    expect(resolveStorageUrl(value, STORAGE)).toBe(expected);
  });

  // The order is address, city, state, pincode, as the summary's constructor takes them.
  type Values = [string | null, string | null, string | null, string | null];
  // City and state share one line, with a comma only when both exist. The pincode gets its own
  // prefixed line, and empty parts leave no blank line behind.
  test.each<[Values, boolean, string[]]>([
    [['', null, ' ', null], false, []],
    [[' 5 Lake Rd ', null, null, null], true, ['5 Lake Rd']],
    [[null, null, 'Goa', ' 403001'], true, ['Goa', 'PIN: 403001']],
    [[null, 'Panaji', 'Goa', null], true, ['Panaji, Goa']],
  ])('address summary %p', (values, hasAny, lines) => {
    const summary = new DealerProfileAddressSummary(...values);
    expect(summary.hasAnyValue).toBe(hasAny);
    expect(summary.formattedLines).toEqual(lines);
  });
});

describe('DigiLocker status', () => {
  // Plays a whole check, first its start and then its result, on top of whatever state the test
  // has prepared.
  const check = (response: unknown, state = INITIAL_WIZARD_STATE) =>
    run(
      state,
      { type: 'digilockerCheckBegan' },
      { type: 'digilockerCheckSucceeded', values: digilockerValuesFrom(response) },
    );

  test('an answer without dealer_detail leaves the fields, sets the message and still locks the address', () => {
    const typed = run(INITIAL_WIZARD_STATE, { type: 'fieldChanged', name: 'aadhaar', value: '111122223333' });
    // The dealer object is there but holds no dealer_detail, which is read as nothing received, so
    // the typed Aadhaar stays.
    const state = check({ data: { dealer: {} } }, typed);
    expect(state.fields.aadhaar).toBe('111122223333');
    expect(state).toMatchObject({
      addressLocked: true,
      digilockerMessage:
        'DigiLocker shared no details. Run DigiLocker again and tick both Aadhaar and PAN on the consent screen.',
    });
  });

  test.each([
    [{ aadhaar: '1', pan: 'P', address: 'A' }, 'DigiLocker data fetched'],
    [
      { aadhaar: '1', pan: '', address: 'A' },
      'DigiLocker data fetched: Aadhaar and address. Not received: PAN. Run DigiLocker again and tick both Aadhaar and PAN on the consent screen.',
    ],
    [
      { aadhaar: '', pan: 'P', address: '' },
      'DigiLocker data fetched: PAN. Not received: Aadhaar and address. Run DigiLocker again and tick both Aadhaar and PAN on the consent screen.',
    ],
  ])('the message says what arrived and what did not (%o)', (received, message) => {
    // City, state and pincode are blank in each row, yet the first row still counts as complete:
    // the message weighs only Aadhaar, PAN and address.
    expect(digilockerFetchedMessage({ city: '', state: '', pincode: '', ...received })).toBe(message);
  });

  test('a blank PAN keeps the typed one; other values replace the fields as received', () => {
    const typed = run(INITIAL_WIZARD_STATE, { type: 'fieldChanged', name: 'pan', value: 'abcde1234f' });
    // The record lies one level deeper here, under data.dealer. The numeric Aadhaar arrives as
    // text and the city is trimmed, while the PAN of spaces does not replace what was typed.
    const state = check(
      {
        data: { dealer: { dealer_detail: { pan_number: ' ', aadhar_number: 123412341234, city: ' Pune ' } } },
      },
      typed,
    );
    expect(state.fields).toMatchObject({ pan: 'abcde1234f', aadhaar: '123412341234', city: 'Pune' });
  });
});

describe('DigiLocker callback rule', () => {
  test.each([
    ['https://api.example.in/api/v1/dealer/digilocker/callback?code=1', true],
    ['https://api.example.in/dealer/onboarding/done#top', true],
    ['https://digilocker.gov.in/consent?next=/dealer/onboarding', false],
    // The host is not looked at.
    ['https://dealer/onboarding', false],
    ['https://digilocker.gov.in/oauth/authorize', false],
  ])('%s closes the dialog: %p', (url, closes) => {
    expect(isDigilockerCallbackUrl(url)).toBe(closes);
  });

  test('only the dealer callback message counts', () => {
    // Both type and kind must match, so the borrower's message and a bare string are ignored.
    expect(isDigilockerCallbackMessage({ type: 'digilocker_callback', kind: 'dealer' })).toBe(true);
    expect(isDigilockerCallbackMessage({ type: 'digilocker_callback', kind: 'borrower' })).toBe(false);
    expect(isDigilockerCallbackMessage('digilocker_callback')).toBe(false);
  });
});

describe('step moves and payloads', () => {
  test('Back never goes below the first step nor runs during the final submission', () => {
    expect(run(INITIAL_WIZARD_STATE, { type: 'back' }).step).toBe(Step.identity);
    // The step is set directly instead of walking there, so the test depends on nothing but the
    // two actions under test.
    const atPayment = { ...INITIAL_WIZARD_STATE, step: Step.payment };
    // Once the submission has started Back is ignored; the same move without it goes from Payment
    // to Address.
    expect(run(atPayment, { type: 'submitStarted' }, { type: 'back' }).step).toBe(Step.payment);
    expect(run(atPayment, { type: 'back' }).step).toBe(Step.address);
  });

  test('the branch rides on the bank save and the final submission; GST also on the identity save', () => {
    // Stray spaces and lower case show what each payload cleans up.
    const fields = {
      ...INITIAL_WIZARD_STATE.fields,
      accountNumber: ' 001122 ',
      ifsc: 'hdfc0001234',
      bankBranch: ' Camp ',
      gst: ' 27abc ',
      mobile: ' 9876543210',
      pan: 'abcde1234f',
    };
    // Values are trimmed and the IFSC is upper-cased; the PAN gets the same in the submission
    // below, while the GST number is only trimmed.
    expect(bankStepFields(fields)).toEqual({
      bank_account_number: '001122',
      bank_ifsc: 'HDFC0001234',
      bank_branch: 'Camp',
    });
    // A blank branch leaves its key out of the payload instead of sending an empty value.
    expect(bankStepFields({ ...fields, bankBranch: ' ' })).not.toHaveProperty('bank_branch');
    // The whole object is compared, so the identity save carries the mobile and GST number but not
    // the PAN that is also filled in.
    expect(identityStepFields(fields)).toEqual({ mobile: '9876543210', gst_number: '27abc' });
    expect(buildSubmission(fields, INITIAL_WIZARD_STATE.files).toFields()).toMatchObject({
      pan_number: 'ABCDE1234F',
      bank_branch: 'Camp',
      gst_number: '27abc',
    });
  });

  test('a document known only by its link counts as attached and is not sent again', () => {
    // The bytes are mere filler, as these checks look only at whether a file is held.
    const photo = new HeldFile('shop.JPG', new Uint8Array(3), 'jpg');
    const state = run(
      INITIAL_WIZARD_STATE,
      loaded({ dealer_detail: { essentials_bill_file: 'b.pdf', payment_proof_file: 'p.png' } }),
    );
    // The bill and payment proof are known by their links, so the shop photo alone is lacking.
    // Aadhaar and PAN files are absent too, yet the check passes once the photo is chosen, so they
    // are not required.
    expect(hasAllDocuments(state)).toBe(false);
    const withPhoto = run(state, { type: 'fileChosen', kind: OnboardingFileType.shopPhoto, file: photo });
    expect(hasAllDocuments(withPhoto)).toBe(true);
    // Only the newly chosen photo becomes an upload part; the two documents known by link are left
    // out.
    expect(Object.keys(chosenFileParts(withPhoto.files))).toEqual(['shop_photo_file']);
    expect(chosenFileParts(INITIAL_WIZARD_STATE.files)).toEqual({});
  });
});
