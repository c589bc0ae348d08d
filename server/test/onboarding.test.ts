/*
 * Drives dealer onboarding from sign-up to the operator's decision, using the app's own client on
 * one side and the operator command line on the other. One server is started for the whole file,
 * so each test signs up a dealer of its own and asserts on that dealer alone. The path runs from
 * the DigiLocker link through the consent form to a check call that brings the identity in, then
 * through the numbered steps, the final submission and the operator's verdict. That order matters:
 * step 1 is refused until the identity has been fetched, and a verdict needs a submitted dealer.
 * Raw requests are used where the exact answer body matters.
 */
import { ApiException } from '../../app/src/services/api-client';
import { DealerOnboardingSubmission } from '../../app/src/models/dealer-onboarding';
import { runOperator } from '../src/operator/cli';
import { allowDigilocker, pdf, png, postForm } from './core-fixtures';
import { type LooseJson, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const detailOf = (profile: LooseJson) => profile.data.dealer_detail as LooseJson;

/**
 * Runs the command line inside the test process and gathers what it prints into two lists joined
 * by line breaks. A refused command shows up as a code and error text, so callers assert on the
 * result instead of catching an exception.
 */
async function operator(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Has to come before the run, because the arguments name only the command and the dealer, not a
  // server.
  server.aimOperatorHere();
  const code = await runOperator(
    argv,
    (t) => out.push(t),
    (t) => err.push(t),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

test('a new dealer verifies through DigiLocker, saves every step, submits, and is approved by the operator', async () => {
  const { auth, email } = await server.signUpDealer({ name: 'Meera Nair' });
  expect((await auth.fetchOnboardingStatus()).onboarding_status).toBe('pending');

  // Identity: the consent page shows the profile name, Allow ends at the dealer callback.
  const link = await auth.startDealerDigilocker();
  // The consent page is served by the test server itself, so the flow needs no outside service.
  expect(link.startsWith(`${server.baseUrl}/digilocker/consent/`)).toBe(true);
  const consent = await allowDigilocker(link);
  expect(consent.page).toContain('Name on Aadhaar');
  expect(consent.page).toContain('value="Meera Nair"');
  expect(consent).toMatchObject({ status: 303, location: '/dealer/digilocker/callback?status=success' });
  // The redirect target is a path without a host, so it is resolved against the server's address
  // before it is opened. The match above has already proved that it is there.
  const callback = await (await fetch(new URL(consent.location!, server.baseUrl))).text();
  expect(callback).toContain('You can close this window');
  expect(callback).toContain('postMessage');

  // This check is what brings the identity into the dealer's record. Its answer carries the detail
  // twice: under `dealer`, as read here, and directly under `data`, as read after the second
  // consent.
  const status = await auth.checkDealerDigilocker();
  const fetched = (status.data as LooseJson).dealer.dealer_detail;
  expect(fetched).toMatchObject({
    aadhar_number: expect.stringMatching(/^\d{12}$/),
    pan_number: expect.stringMatching(/^[A-Z]{5}\d{4}[A-Z]$/),
  });
  // DigiLocker fills the address fields before step 4 has been sent; step 4 then saves what the
  // dealer typed under the same names.
  for (const key of ['address', 'city', 'state', 'pincode']) expect(fetched[key]).toEqual(expect.any(String));
  // The same person always gets the same identity.
  await allowDigilocker(await auth.startDealerDigilocker());
  expect(((await auth.checkDealerDigilocker()).data as LooseJson).dealer_detail.aadhar_number).toBe(
    fetched.aadhar_number,
  );

  await auth.submitDealerOnboardingStep({ step: 1, fields: { mobile: '9000012345' } });
  // The bank code goes out in lower case and is read back from the profile as HDFC0001234, so it
  // is normalised on the way in. The branch is left out here and the step still passes.
  await auth.submitDealerOnboardingStep({
    step: 2,
    fields: { bank_account_number: '123456789012', bank_ifsc: 'hdfc0001234' },
  });
  await auth.submitDealerOnboardingStep({
    step: 3,
    files: {
      shop_photo_file: png('shop.png'),
      essentials_bill_file: pdf('bill.pdf'),
      payment_proof_file: png('proof.png'),
    },
  });
  // Step 3 again with every document already stored: nothing to send, still fine.
  await auth.submitDealerOnboardingStep({ step: 3 });
  await auth.submitDealerOnboardingStep({
    step: 4,
    fields: { address: 'Shop 9, Market Road', city: 'Kochi', state: 'Kerala', pincode: '682020' },
  });

  // Read again after approval, hence `let`. This first reading also supplies the Aadhaar and PAN
  // numbers that the final submission has to repeat. No step sent the verification status checked
  // here.
  let detail = detailOf(await auth.fetchProfile());
  expect(detail).toMatchObject({
    mobile: '9000012345',
    bank_ifsc: 'HDFC0001234',
    city: 'Kochi',
    cf_verification_status: 'verified',
  });
  // Five documents are expected although step 3 uploaded three: the Aadhaar and PAN files were not
  // sent by any step and come from DigiLocker.
  for (const key of [
    'shop_photo_file',
    'essentials_bill_file',
    'payment_proof_file',
    'aadhar_file',
    'pan_file',
  ]) {
    const answer = await fetch(detail[key]);
    expect(answer.status).toBe(200);
  }
  expect(detail.shop_photo_file).toMatch(/\.png$/);

  const payment = await auth.fetchDealerPaymentSettings();
  expect(payment.dealership_fee).toBe(5000);
  const qr = await fetch(payment.qr_url!);
  expect(qr.headers.get('content-type')).toBe('image/png');
  // A PNG file starts with one non-text byte followed by the letters PNG. The end index is
  // exclusive, so 1 to 4 takes bytes 1, 2 and 3, which checks the content as well as the header.
  expect(
    Buffer.from(await qr.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');

  await auth.submitDealerOnboardingStep({ step: 5, fields: { payment_txn_id: 'UPI123456789' } });
  // The submission repeats the fields of the steps and adds the branch, which no step had sent.
  // The profile read after approval shows that it was stored.
  await auth.submitDealerOnboarding(
    new DealerOnboardingSubmission({
      aadharNumber: detail.aadhar_number,
      panNumber: detail.pan_number,
      mobile: '9000012345',
      bankAccountNumber: '123456789012',
      bankIfsc: 'HDFC0001234',
      bankBranch: 'Ernakulam',
      address: 'Shop 9, Market Road',
      city: 'Kochi',
      state: 'Kerala',
      pincode: '682020',
      paymentTxnId: 'UPI123456789',
    }),
  );
  expect(auth.hasSubmittedOnboarding).toBe(true);
  expect((await auth.fetchOnboardingStatus({ forceRefresh: true })).onboarding_status).toBe('submitted');

  const listed = await operator('list-dealers');
  // The pattern's `.*` does not cross a line break, so the address and the status must stand on
  // the same printed row.
  expect(listed.out).toMatch(new RegExp(`${email.replace('.', '\\.')}.*submitted`));
  expect(await operator('approve-dealer', email)).toMatchObject({
    code: 0,
    out: expect.stringContaining('Approved dealer'),
  });
  // The operator acts outside this client, so the verdict can only be seen by asking again.
  // Approval is stored as `verified`, which the client reports as complete.
  expect((await auth.fetchOnboardingStatus({ forceRefresh: true })).isComplete).toBe(true);

  detail = detailOf(await auth.fetchProfile());
  expect(detail).toMatchObject({
    onboarding_status: 'verified',
    bank_branch: 'Ernakulam',
    payment_txn_id: 'UPI123456789',
  });
  // Approved onboarding is closed for edits.
  await expect(
    auth.submitDealerOnboardingStep({ step: 1, fields: { mobile: '9000000000' } }),
  ).rejects.toMatchObject({ statusCode: 422 });
});

test('steps refuse what a dealer must fix, by field, and keep nothing of a refused request', async () => {
  const { auth, token } = await server.signUpDealer();
  // Turns an expected refusal into a value whose message and status can be inspected. A call that
  // succeeds yields null and fails the type check, so an unexpected success cannot pass unnoticed;
  // neither can an error of another kind.
  const refused = async (promise: Promise<unknown>) => {
    const error = (await promise.then(
      () => null,
      (e) => e,
    )) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    return error;
  };
  expect(
    (await refused(auth.submitDealerOnboardingStep({ step: 1, fields: { mobile: '9000012345' } }))).message,
  ).toContain('Run DigiLocker and fetch Aadhaar & PAN before continuing.');
  const noStep = await postForm(server, 'mobileApi/dealer/onboarding/step', token, { mobile: '9000012345' });
  expect(noStep).toMatchObject({
    status: 422,
    body: { errors: { step: ['The step must be a number from 1 to 5.'] } },
  });
  // This dealer has no DigiLocker identity yet, but the answer names only the two bank fields.
  // Both come back in one answer, and the list comparison also fixes their order. HDFC1234 has 8
  // characters, where the accepted HDFC0001234 has 11.
  const wrong = await postForm(server, 'mobileApi/dealer/onboarding/step', token, {
    step: '2',
    bank_account_number: '12',
    bank_ifsc: 'HDFC1234',
  });
  expect(wrong.status).toBe(422);
  expect(Object.keys(wrong.body.errors)).toEqual(['bank_account_number', 'bank_ifsc']);

  // A good photo with a bad bill: neither is kept.
  const mixed = await postForm(server, 'mobileApi/dealer/onboarding/step', token, {
    step: '3',
    shop_photo_file: [new Blob([Buffer.from(png().bytes)]), 'shop.png'],
    essentials_bill_file: [new Blob(['not a pdf']), 'bill.pdf'],
    payment_proof_file: [new Blob([Buffer.from(png().bytes)]), 'proof.png'],
  });
  expect(mixed.status).toBe(422);
  // The name ends in .pdf but the bytes are plain text, so the content is checked against the
  // extension.
  expect(mixed.body.errors.essentials_bill_file[0]).toContain('not a valid .pdf file');
  // The photo was valid in itself and came first in the form. Its absence shows that nothing is
  // stored until the whole request has passed.
  expect(detailOf(await auth.fetchProfile()).shop_photo_file).toBeUndefined();

  const incomplete = await refused(
    auth.submitDealerOnboarding(
      new DealerOnboardingSubmission({
        aadharNumber: '',
        panNumber: '',
        mobile: '',
        bankAccountNumber: '',
        bankIfsc: '',
        address: '',
        city: '',
        state: '',
        pincode: '',
        paymentTxnId: '',
      }),
    ),
  );
  expect(incomplete.statusCode).toBe(422);
  // A refused submission must leave the status where it was.
  expect((await auth.fetchOnboardingStatus({ forceRefresh: true })).onboarding_status).toBe('pending');
});

test('consent choices shape what DigiLocker shares', async () => {
  const { auth } = await server.signUpDealer({ name: 'Ravi Kumar' });
  // Without a consent there is nothing to fetch, and the check is refused instead of answering
  // with empty data.
  await expect(auth.checkDealerDigilocker()).rejects.toMatchObject({ statusCode: 422 });
  const link = await auth.startDealerDigilocker();
  // Sharing neither document is refused but does not use up the link: the next call sends the same
  // one again and gets through.
  const none = await allowDigilocker(link, { aadhaar: false, pan: false });
  expect(none.status).toBe(422);
  await allowDigilocker(link, { nameOnAadhaar: 'Ravi K', pan: false });
  const data = (await auth.checkDealerDigilocker()).data as LooseJson;
  expect(data.aadhaar_response).toMatchObject({
    name: 'Ravi K',
    split_address: expect.objectContaining({ dist: expect.any(String) }),
  });
  // A document held back is an explicit null, and the check still succeeds with the other one.
  expect(data.pan_response).toBeNull();
  // The name typed on the consent form is kept, not the sign-up name: Ravi K, although the profile
  // says Ravi Kumar.
  expect((await auth.fetchProfile()).data).toMatchObject({ user_detail: { aadhar_name: 'Ravi K' } });
});

test('the operator CLI answers wrong e-mails and missing reasons with an error and exit code 1', async () => {
  const { email, auth } = await server.signUpDealer();
  expect(await operator('approve-dealer', 'nobody@nowhere.test')).toMatchObject({
    code: 1,
    err: 'Error: No dealer with the e-mail nobody@nowhere.test.',
  });
  expect(await operator('approve-dealer', email)).toMatchObject({
    code: 1,
    err: expect.stringContaining('has not submitted onboarding'),
  });
  // Sets the status directly, since the rejection checks need only a submitted dealer and not the
  // five steps. It must follow the approval attempt above, which relies on the dealer not having
  // submitted.
  await server.ctx.data.run(`UPDATE dealers SET onboarding_status = 'submitted' WHERE email = ?`, [email]);
  // The refusal leaves the dealer submitted, which is why the same command with a reason succeeds
  // next.
  expect(await operator('reject-dealer', email)).toMatchObject({
    code: 1,
    err: expect.stringContaining('--reason'),
  });
  expect(await operator('reject-dealer', email, '--reason', 'Shop photo is blurred')).toMatchObject({
    code: 0,
  });
  const status = await auth.fetchOnboardingStatus({ forceRefresh: true });
  expect(status).toMatchObject({
    onboarding_status: 'rejected',
    message: expect.stringContaining('Shop photo is blurred'),
  });
  expect(await operator('no-such-command')).toMatchObject({
    code: 1,
    err: expect.stringContaining('Unknown command'),
  });
});

test('a rejected dealer corrects the step the review names and submits again; the operator approves the resubmission', async () => {
  const { email, auth } = await server.signUpDealer({ name: 'Ravi Traders' });
  await allowDigilocker(await auth.startDealerDigilocker());
  await auth.checkDealerDigilocker();
  await auth.submitDealerOnboardingStep({ step: 1, fields: { mobile: '9000054321' } });
  await auth.submitDealerOnboardingStep({
    step: 2,
    fields: { bank_account_number: '123456789012', bank_ifsc: 'HDFC0001234', bank_branch: 'Fort' },
  });
  await auth.submitDealerOnboardingStep({
    step: 3,
    files: {
      shop_photo_file: png('a.png'),
      essentials_bill_file: pdf('b.pdf'),
      payment_proof_file: png('c.png'),
    },
  });
  await auth.submitDealerOnboardingStep({
    step: 4,
    fields: { address: 'Shop 2, Station Road', city: 'Nashik', state: 'Maharashtra', pincode: '422001' },
  });
  await auth.submitDealerOnboardingStep({ step: 5, fields: { payment_txn_id: 'UPI99887766' } });
  const detail = detailOf(await auth.fetchProfile());
  // The branch saved with the bank step is there without a final submission.
  expect(detail.bank_branch).toBe('Fort');
  // Kept in a variable because it is sent twice, before and after the correction. It carries no
  // files, so replacing the photo leaves it valid.
  const submission = new DealerOnboardingSubmission({
    aadharNumber: detail.aadhar_number,
    panNumber: detail.pan_number,
    mobile: '9000054321',
    bankAccountNumber: '123456789012',
    bankIfsc: 'HDFC0001234',
    address: 'Shop 2, Station Road',
    city: 'Nashik',
    state: 'Maharashtra',
    pincode: '422001',
    paymentTxnId: 'UPI99887766',
  });
  await auth.submitDealerOnboarding(submission);

  // Under review, what was sent stays as sent.
  await expect(
    auth.submitDealerOnboardingStep({ step: 3, files: { shop_photo_file: png('d.png') } }),
  ).rejects.toThrow('Your onboarding is being reviewed.');
  expect(
    await operator('reject-dealer', email, '--reason', 'Blurred shop photo.', '--step', 'drawings'),
  ).toMatchObject({
    code: 1,
    err: expect.stringContaining('Use one of: identity, bank, documents, address, payment'),
  });
  // The capital letter is accepted, so step names are matched without regard to case. Documents is
  // third in the list identity, bank, documents, address, payment, which gives the correction step
  // 3 read below.
  expect(
    await operator('reject-dealer', email, '--reason', 'Blurred shop photo.', '--step', 'Documents'),
  ).toMatchObject({ code: 0, out: expect.stringContaining('from the documents step') });
  // A rejected dealer cannot be approved directly; a resubmission has to come first.
  expect(await operator('approve-dealer', email)).toMatchObject({
    code: 1,
    err: expect.stringContaining('corrections'),
  });

  const status = await auth.fetchOnboardingStatus({ forceRefresh: true });
  expect(status).toMatchObject({
    onboarding_status: 'rejected',
    message:
      'Your onboarding was not approved: Blurred shop photo. Correct your details and submit again, or contact support.',
  });
  const raw = await server.api('GET', 'mobileApi/dealer/onboarding/status', { token: auth.getStoredToken() });
  expect(raw.body.data).toMatchObject({ rejection_reason: 'Blurred shop photo.', correction_step: 3 });

  // Rejected: editable again; the resubmission goes back to review and can be approved.
  await auth.submitDealerOnboardingStep({ step: 3, files: { shop_photo_file: png('sharp.png') } });
  await auth.submitDealerOnboarding(submission);
  const again = await server.api('GET', 'mobileApi/dealer/onboarding/status', {
    token: auth.getStoredToken(),
  });
  // Unlike the partial matches above, `toEqual` fails on extra keys. The rejection reason and the
  // correction step must therefore be gone after the resubmission, not merely set to null.
  expect(again.body.data).toEqual({
    onboarding_status: 'submitted',
    message: expect.any(String),
  });
  expect(await operator('approve-dealer', email)).toMatchObject({ code: 0 });
  expect((await auth.fetchOnboardingStatus({ forceRefresh: true })).isComplete).toBe(true);
});
