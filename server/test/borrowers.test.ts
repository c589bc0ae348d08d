/*
 * Follows a borrower through the HTTP API, from creation, reading and searching to KYC, where
 * documents, address and DigiLocker names decide the onboarding status. The server and one
 * verified dealer are shared, while the listing test signs up its own dealer so that other tests'
 * borrowers do not upset its totals. Forms start from fixtures and each test overrides the fields
 * it is about. Status moves both ways: agreement makes a borrower verified, and a later rename
 * takes that back.
 */
import { startTestServer, type TestServer } from './harness';
import {
  ALL_KYC_FILES,
  borrowerForm,
  consentDigilocker,
  createBorrower,
  fileForm,
  pdf,
  png,
} from './business-fixtures';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.signUpVerifiedDealer());
});
afterAll(() => server.close());

describe('borrower create, read and list', () => {
  test('a created borrower is answered with its id and read back with its detail', async () => {
    const created = await server.api('POST', 'mobileApi/dealer/users', {
      token,
      form: borrowerForm({ name: '  Anita Rao ', email: 'Anita.Rao@Example.in' }),
    });
    expect(created.status).toBe(201);
    expect(created.body.user_id).toEqual(expect.any(Number));

    const read = await server.api('GET', `mobileApi/dealer/users/${created.body.user_id}`, { token });
    expect(read.status).toBe(200);
    // The spaces around the name are trimmed, but the e-mail keeps the capitals it was typed with;
    // case is ignored only when addresses are compared for uniqueness.
    expect(read.body.data.user).toMatchObject({
      id: created.body.user_id,
      name: 'Anita Rao',
      email: 'Anita.Rao@Example.in',
      user_detail: {
        mobile: '9876543210',
        mobile_imei: '356938035643809',
        onboarding_status: 'pending',
        communication_same_as_aadhaar: false,
        aadhar_file: null,
        cf_status: null,
      },
    });
  });

  test.each([
    [{ name: '' }, 'name', 'Name is required'],
    [{ email: 'not-an-email' }, 'email', 'Enter a valid email address'],
    [{ 'user_detail[mobile]': '98765' }, 'mobile', 'Enter a valid mobile number'],
    [{ 'user_detail[mobile_imei]': '1234' }, 'mobile_imei', 'Enter a 14-16 digit IMEI number'],
  ])('invalid input %p is refused with 422 and a field message', async (override, field, message) => {
    // Errors are keyed by the bare field, so user_detail[mobile] is reported as mobile, and the
    // top-level message repeats the field's own. The bad values fall short in length: 5 digits for
    // the mobile, 4 for an IMEI that needs 14 to 16.
    const answer = await server.api('POST', 'mobileApi/dealer/users', {
      token,
      form: borrowerForm(override),
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message, errors: { [field]: [message] } });
  });

  test('an e-mail is unique per dealer, ignoring case, but another dealer may use it', async () => {
    await createBorrower(server, token, { email: 'same@example.in' });
    const again = await server.api('POST', 'mobileApi/dealer/users', {
      token,
      form: borrowerForm({ email: 'SAME@example.in' }),
    });
    expect(again.status).toBe(422);
    expect(again.body.errors.email).toEqual(['A borrower with this email already exists.']);

    // Uniqueness is kept within one dealer's borrowers, so a second dealer can register the same
    // address.
    const other = await server.signUpVerifiedDealer();
    await expect(createBorrower(server, other.token, { email: 'same@example.in' })).resolves.toBeDefined();
  });

  test('the list pages newest first and searches name or e-mail, taking % literally', async () => {
    const dealer = await server.signUpVerifiedDealer();
    for (const [name, email] of [
      ['Kavita Singh', 'kavita@example.in'],
      ['Arjun Mehta', 'arjun@shop.in'],
      ['Deepa 100% Iyer', 'deepa@example.in'],
      ['\u00dcmit \u00d6zdemir', 'umit@example.in'],
      // Typed decomposed (U+0065 U+0301): stored composed, as its NFC twin.
      ['Rene\u0301e Das', 'renee@example.in'],
    ]) {
      // Awaited one at a time, since newest first is checked against this order of creation.
      await createBorrower(server, dealer.token, { name, email });
    }
    const page1 = await server.api('GET', 'mobileApi/dealer/users', {
      token: dealer.token,
      query: { page: '1', per_page: '2' },
    });
    // Five borrowers at two per page make three pages. Page 1 holds the fifth and fourth created,
    // and the fifth comes back in composed form though it was sent decomposed.
    expect(page1.body.data.users).toMatchObject({ current_page: 1, last_page: 3, total: 5, per_page: 2 });
    expect(page1.body.data.users.data.map((u: { name: string }) => u.name)).toEqual([
      'Ren\u00e9e Das',
      '\u00dcmit \u00d6zdemir',
    ]);

    const search = async (text: string) =>
      (
        await server.api('GET', 'mobileApi/dealer/users', { token: dealer.token, query: { search: text } })
      ).body.data.users.data.map((u: { name: string }) => u.name);
    expect(await search('ARJUN')).toEqual(['Arjun Mehta']);
    expect(await search('shop.in')).toEqual(['Arjun Mehta']);
    // As an SQL wildcard the percent sign would match all five borrowers; taken literally it finds
    // the one name that contains it.
    expect(await search('%')).toEqual(['Deepa 100% Iyer']);
    expect(await search('nobody')).toEqual([]);
    // Case folds beyond ASCII for short searches too, and either form of an accent finds both.
    for (const text of ['\u00fcm', '\u00dcm', '\u00fc', '\u00d6Z', 'Ren\u00e9', 'Rene\u0301', 'e\u0301']) {
      // The search text is paired with the result so that a failing comparison shows which text
      // broke. Texts starting with ü in either case, or with Ö, expect Ümit, and the rest expect
      // Renée. A lone e with U+0301 must find Renée alone: if the accent were dropped, the plain e
      // in Deepa would match too.
      expect([text, await search(text)]).toEqual([
        text,
        text.toLowerCase().startsWith('\u00fc') || text.startsWith('\u00d6')
          ? ['\u00dcmit \u00d6zdemir']
          : ['Ren\u00e9e Das'],
      ]);
    }
  });

  test('a malformed page number is refused', async () => {
    const answer = await server.api('GET', 'mobileApi/dealer/users', { token, query: { page: 'x' } });
    expect(answer.status).toBe(422);
  });
});

describe('KYC and DigiLocker', () => {
  test('documents, addresses and agreeing DigiLocker names make the borrower verified', async () => {
    const borrower = await createBorrower(server, token, { name: 'Ravi K. Sharma' });
    const kyc = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
      token,
      form: fileForm(ALL_KYC_FILES, {
        name: 'Ravi K. Sharma',
        'user_detail[city]': 'Pune',
        'user_detail[communication_same_as_aadhaar]': 'true',
        communication_same_as_aadhaar: '1',
        'user_detail[pan_number]': 'FORGED1234X',
      }),
    });
    expect(kyc.status).toBe(200);
    const detail = kyc.body.data.user.user_detail;
    // The city is copied to the communication address because the form says the two are the same.
    // The PAN number sent in the form is ignored and stays null, so a dealer cannot type one in.
    // Status remains pending, as no DigiLocker result exists yet.
    expect(detail).toMatchObject({
      city: 'Pune',
      communication_city: 'Pune',
      communication_same_as_aadhaar: true,
      pan_number: null,
      onboarding_status: 'pending',
    });
    // Document links are absolute signed links that serve the stored bytes without a token.
    expect(detail.aadhar_file).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/.+\.png$/);
    const file = await fetch(detail.bank_statement_file);
    expect(file.status).toBe(200);
    // A PDF file begins with these five bytes, so this proves that the stored document was served
    // and not an error page.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    // The consent name differs from the borrower's and the PAN's in case and in the missing dot,
    // yet counts as agreeing. Names are therefore compared without regard to case or that
    // punctuation.
    const status = await consentDigilocker(server, token, borrower.id, 'RAVI K SHARMA');
    expect(status.status).toBe(200);
    // This answer masks the Aadhaar number to eight X and the last four digits, whereas the
    // borrower's detail read below gives all twelve.
    expect(status.body.data.user.user_detail).toMatchObject({
      cf_status: 'success',
      onboarding_status: 'verified',
      pan_name: 'RAVI K. SHARMA',
      aadhar_name: 'RAVI K SHARMA',
      aadhar_number: expect.stringMatching(/^X{8}\d{4}$/),
      city: 'Pune',
    });
    // The whole identity is in the borrower's own detail answer.
    const own = await server.api('GET', `mobileApi/dealer/users/${borrower.id}`, { token });
    expect(own.body.data.user.user_detail).toMatchObject({
      aadhar_number: expect.stringMatching(/^\d{12}$/),
      aadhaar_response: expect.objectContaining({ split_address: expect.any(Object) }),
      pan_response: expect.objectContaining({ registered_name: 'RAVI K. SHARMA', valid: true }),
    });

    // Renaming the borrower away from the verified records withdraws the verification.
    const renamed = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
      token,
      form: fileForm({}, { name: 'Ravi Sharma' }),
    });
    // Dropping the K is a real difference, unlike the dot above. No file or new consent is sent,
    // so saving the name alone is enough to have the status worked out again.
    expect(renamed.body.data.user.user_detail.onboarding_status).toBe('pending');
  });

  test('an Aadhaar name that differs from the PAN gives aadhaar_pan_mismatch and no verification', async () => {
    const borrower = await createBorrower(server, token, { name: 'Manoj Tiwari' });
    await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
      token,
      form: fileForm(ALL_KYC_FILES),
    });
    // The extra middle word counts as a mismatch, where case and a missing dot did not. The
    // cf_status names the pair that disagreed, so the dealer's app can tell this from a check
    // still waiting.
    const status = await consentDigilocker(server, token, borrower.id, 'Manoj Kumar Tiwari');
    expect(status.body.data.user.user_detail).toMatchObject({
      cf_status: 'aadhaar_pan_mismatch',
      onboarding_status: 'pending',
    });
  });

  test('asking for the DigiLocker result before consent is a clear 422', async () => {
    const borrower = await createBorrower(server, token);
    const early = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/digilocker/status`, {
      token,
    });
    expect(early.status).toBe(422);
    expect(early.body.message).toBe('Start DigiLocker KYC for this borrower first.');

    const start = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/digilocker/start`, {
      token,
    });
    expect(start.body.data.redirect_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/digilocker\/consent\//);
    // Starting is not enough: until the consent is given, asking for the result is still a 422.
    // The stored cf_status has moved on, though, from null on a new borrower to pending.
    const pending = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/digilocker/status`, {
      token,
    });
    expect(pending.status).toBe(422);
    const read = await server.api('GET', `mobileApi/dealer/users/${borrower.id}`, { token });
    expect(read.body.data.user.user_detail.cf_status).toBe('pending');
  });

  test.each([
    [
      'a file whose bytes are not what its name says',
      { pan_file: { ...pdf(), name: 'pan.png' } },
      'pan_file',
    ],
    ['an unknown file field', { selfie_file: png() }, 'selfie_file'],
  ])('KYC refuses %s and keeps the borrower as it was', async (_label, files, field) => {
    // Each row sends an acceptable new name along with the bad file. Finding the old name
    // afterwards shows that the form is refused as a whole, with no part of it saved.
    const borrower = await createBorrower(server, token);
    const answer = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
      token,
      form: fileForm(files, { name: 'Changed Name' }),
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    const read = await server.api('GET', `mobileApi/dealer/users/${borrower.id}`, { token });
    expect(read.body.data.user.name).toBe(borrower.name);
  });
});
