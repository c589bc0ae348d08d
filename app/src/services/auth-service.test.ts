/*
 * Checks AuthService from the outside: each test scripts a local backend's answers by method and
 * path, calls one operation, and then looks at the returned value, the recorded requests, the two
 * key-value stores and the log lines. The backend helper supplies a fresh service, server and
 * stores and remembers them so that afterEach can close the server. Tests that need a special
 * token store, or no server at all, construct AuthService themselves. Most tables pair an answer's
 * shape with the expected outcome, which also pins down the lookup order of the extraction
 * helpers.
 */
import { ApiClient, ApiException, MultipartFileData } from './api-client';
import { AuthService, InvalidArgumentError } from './auth-service';
import { _flattenFields } from './auth-service-extract';
import { InMemoryKeyValueStore, type SecureTokenStore } from './key-value-store';
import {
  multipartParts,
  startCannedBackend,
  type CannedRoutes,
  type CannedSetup,
} from './testing/canned-backend';
import { DealerOnboardingSubmission } from '../models/dealer-onboarding';
import { LoanRepaymentListType } from '../models/loan-repayment';
import { LoanSort } from '../models/loan';

/**
 * Holds only the latest setup, so a test that starts several servers has to close the earlier ones
 * itself.
 */
let current: CannedSetup | undefined;

afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

/**
 * The second argument sets what is stored before the service starts. Its type is taken from
 * startCannedBackend, so the two signatures cannot drift apart.
 */
async function backend(routes: CannedRoutes, stored?: Parameters<typeof startCannedBackend>[1]) {
  current = await startCannedBackend(routes, stored);
  return current;
}

/**
 * Three bytes of content, which is why the multipart expectations below say size 3.
 */
const file = (name: string) =>
  new MultipartFileData({ bytes: new Uint8Array([1, 2, 3]), filename: name, contentType: 'image/jpeg' });

/**
 * Carries a single file, the shop photo, so a submission built from it should produce exactly one
 * file part after its text fields.
 */
const submission = new DealerOnboardingSubmission({
  aadharNumber: '123412341234',
  panNumber: 'ABCDE1234F',
  mobile: '9876543210',
  bankAccountNumber: '000111',
  bankIfsc: 'SBIN0000001',
  address: 'MG Road',
  city: 'Pune',
  state: 'MH',
  pincode: '411001',
  paymentTxnId: 'TXN1',
  shopPhoto: file('shop.jpg'),
});

describe('token rule', () => {
  // Arguments are the bare minimum because no call should get as far as sending them. The upload
  // entry has no document either, yet must fail with the token message, so the token is checked
  // before the documents.
  const operations: Array<[string, (auth: AuthService) => Promise<unknown>]> = [
    ['fetchProfile', (auth) => auth.fetchProfile()],
    [
      'changePassword',
      (auth) => auth.changePassword({ oldPassword: 'a', newPassword: 'b', passwordConfirmation: 'b' }),
    ],
    ['fetchDealerUsers', (auth) => auth.fetchDealerUsers({ page: 1 })],
    ['createLoanApplication', (auth) => auth.createLoanApplication({ requestedAmount: 500, borrowerId: 1 })],
    ['uploadLoanDeliveryDocuments', (auth) => auth.uploadLoanDeliveryDocuments({ loanId: 1 })],
    ['collectLoanRepayment', (auth) => auth.collectLoanRepayment(3)],
    ['submitDealerOnboardingStep', (auth) => auth.submitDealerOnboardingStep({ step: 1 })],
    ['fetchDealerSupportContact', (auth) => auth.fetchDealerSupportContact()],
    ['fetchOnboardingStatus', (auth) => auth.fetchOnboardingStatus()],
  ];

  test.each(operations)('%s fails before sending anything without a token', async (_name, call) => {
    // An empty string must count as no token, just like null; otherwise a bearer header with
    // nothing after it could be sent.
    for (const token of [null, '']) {
      const { auth, server } = await backend({}, { token });
      await expect(call(auth)).rejects.toEqual(new ApiException('No stored auth token.'));
      expect(server.requests).toHaveLength(0);
      // Closed inside the loop because the next round overwrites current, and afterEach would then
      // know only the last server.
      await server.close();
    }
    // Both servers are already closed here, so afterEach is left with nothing to close.
    current = undefined;
  });

  test('the stored token travels as the bearer header and is never logged in the clear', async () => {
    const { auth, server, logs } = await backend({ 'GET profile': { body: { name: 'Asha' } } });
    await expect(auth.fetchProfile()).resolves.toEqual({ name: 'Asha' });
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-token-1234');
    // The log gives only the length of the token: stored-token-1234 has 17 characters.
    expect(logs).toContain('Token retrieved: *** (17 chars)');
    expect(logs.join('\n')).not.toContain('stored-token-1234');
  });

  test('an operation called straight after construction waits for the stored token', async () => {
    // Only the server is used from this setup; the service under test is built below with a slower
    // token store.
    const { server } = await backend({ 'GET profile': { body: {} } });
    const slowStore = new InMemoryKeyValueStore({ auth_token: 'early-token' });
    // Keeps the original method, bound to its store, before it is replaced. Calling
    // slowStore.getString inside the replacement would recurse without end.
    const read = slowStore.getString.bind(slowStore);
    slowStore.getString = async (key) => {
      // The delay leaves the token unread when fetchProfile is called. Without waiting for the
      // stored value, the operation would find no token and fail.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return read(key);
    };
    // ready() is deliberately not awaited after this, since the operation itself has to do the
    // waiting.
    const auth = new AuthService({
      apiClient: new ApiClient({ baseUrl: server.apiBaseUrl, apiKey: 'k' }),
      preferences: new InMemoryKeyValueStore(),
      tokenStore: slowStore,
    });
    await auth.fetchProfile();
    expect(server.requests[0].headers.authorization).toBe('Bearer early-token');
  });

  test('app settings need no token', async () => {
    const { auth, server } = await backend(
      {
        'GET mobileApi/app/settings': { body: { data: { android: { version: '2.1.0', force_update: 1 } } } },
      },
      { token: null },
    );
    const settings = await auth.fetchAppSettings();
    // The numeric 1 of force_update has to arrive as the boolean true, and the settings come from
    // the android object within data.
    expect([settings.version, settings.force_update]).toEqual(['2.1.0', true]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('an unreadable stored token counts as signed out', async () => {
    // Only reading fails. Writing and removing succeed, so the test isolates what a rejected read
    // does at start-up.
    const broken: SecureTokenStore = {
      getString: async () => {
        throw new Error('Could not decrypt the value');
      },
      setString: async () => {},
      remove: async () => {},
    };
    const auth = new AuthService({
      apiClient: new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1/', apiKey: 'k' }),
      preferences: new InMemoryKeyValueStore({ last_login_email: 'a@b.in' }),
      tokenStore: broken,
    });
    // Must resolve although the token store rejects; a rejection here would stop the app from
    // starting signed out.
    await auth.ready();
    expect(auth.getStoredToken()).toBeNull();
    // The preferences are loaded even when the token store fails, so the last e-mail can still be
    // offered at sign-in.
    expect(auth.getLastLoginEmail()).toBe('a@b.in');
    await expect(auth.fetchLoans()).rejects.toEqual(new ApiException('No stored auth token.'));
  });
});

describe('sign-in', () => {
  // The last column is the token expected, or null when login must fail. In the empty access_token
  // case the top level yields nothing, because an empty string is not absent and so hides the
  // token D1 beside it; the lookup moves on to data and finds E1. Without data, the same answer
  // has no token at all.
  test.each<[string, object, string | null]>([
    ['access_token at the top', { access_token: 'A1' }, 'A1'],
    ['token at the top', { token: 'B1' }, 'B1'],
    ['token only inside data', { data: { token: 'C1' } }, 'C1'],
    [
      'an empty access_token, which is not absent',
      { access_token: '', token: 'D1', data: { token: 'E1' } },
      'E1',
    ],
    ['an empty access_token and no data', { access_token: '', token: 'D1' }, null],
    ['a token that is not text', { access_token: 5, data: { token: { v: 1 } } }, null],
  ])('login takes %s', async (_label, body, expected) => {
    // Starts signed out, so whatever the stores hold afterwards was written by this login.
    const { auth, tokenStore, preferences } = await backend({ 'POST login': { body } }, { token: null });
    const result = auth.login({ email: 'dealer@shop.in', password: 'pw-secret' });
    if (expected === null) {
      await expect(result).rejects.toEqual(new ApiException('Access token not found in response'));
      // A failed sign-in must leave no trace: neither a token nor the e-mail is stored.
      expect(tokenStore.snapshot()).toEqual({});
      expect(preferences.snapshot()).toEqual({});
    } else {
      await expect(result).resolves.toBe(expected);
      // The token goes to the secure store alone and the e-mail to the preferences alone;
      // comparing whole snapshots would reveal either one in the wrong place.
      expect(tokenStore.snapshot()).toEqual({ auth_token: expected });
      expect(preferences.snapshot()).toEqual({ last_login_email: 'dealer@shop.in' });
      expect(auth.getStoredToken()).toBe(expected);
      expect(auth.getLastLoginEmail()).toBe('dealer@shop.in');
    }
  });

  test('login logs its request with the password masked', async () => {
    const { auth, logs } = await backend(
      { 'POST login': { body: { token: 'tok-abcdef' } } },
      { token: null },
    );
    await auth.login({ email: 'dealer@shop.in', password: 'pw-secret' });
    expect(logs).toContain('Login API request sent with parameters: {email: dealer@shop.in, password: ***}');
    // Searches the complete log, so neither the password nor the token from the answer may appear
    // in any line, not just in the request line.
    expect(logs.join('\n')).not.toMatch(/pw-secret|tok-abcdef/);
  });

  // The sign-up route answers 201 with a message but no token, which sends the service on to the
  // login route. The token found there, inside data, becomes the result of the sign-up.
  test('a sign-up answer without a token signs in with the same details', async () => {
    const { auth, server, tokenStore, logs } = await backend(
      {
        'POST mobileApi/dealers/signup': { status: 201, body: { message: 'Account created' } },
        'POST login': { body: { data: { access_token: 'from-login' } } },
      },
      { token: null },
    );
    await expect(
      auth.signup({ email: 'new@shop.in', name: 'Asha', password: 'pw1', passwordConfirmation: 'pw1' }),
    ).resolves.toBe('from-login');

    // Compares the keys as a list, so their order counts: name comes before email although the
    // caller passes email first.
    expect(Object.keys(JSON.parse(server.requests[0].body.toString()))).toEqual([
      'name',
      'email',
      'password',
      'password_confirmation',
    ]);
    // The follow-up login reuses the e-mail and password given to signup; the name and the
    // confirmation are not sent again.
    expect(JSON.parse(server.requests[1].body.toString())).toEqual({ email: 'new@shop.in', password: 'pw1' });
    expect(tokenStore.snapshot()).toEqual({ auth_token: 'from-login' });
    expect(logs).toContain('Signup API request sent with parameters: {name: Asha, email: new@shop.in}');
  });

  // Text inside data wins over the outer message and is trimmed. A blank data message falls
  // through to the outer one. The number 42 is refused by the first lookup, which takes only
  // strings, and is then accepted in its text form. With no message at all, the fixed sentence is
  // the answer.
  test.each<[string, object, string]>([
    ['an empty answer', {}, 'If an account exists, a reset email has been sent.'],
    ['a status message in data', { data: { status_message: ' Link sent ' }, message: 'outer' }, 'Link sent'],
    ['a blank data message', { data: { message: '  ' }, message: ' Check your mail ' }, 'Check your mail'],
    ['a data message that is not text', { data: { message: 42 } }, '42'],
  ])('requestPasswordReset with %s', async (_label, body, expected) => {
    const { auth, server } = await backend(
      { 'POST mobileApi/auth/password/forgot': { body } },
      { token: null },
    );
    await expect(auth.requestPasswordReset('a@b.in')).resolves.toBe(expected);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ email: 'a@b.in' });
  });

  // A string is the expected result and an ApiException the expected failure. The answer's own
  // "status" field decides: FaiLed counts as failed whatever its case, and a missing message is
  // replaced by a fixed text for each outcome.
  test.each<[string, object, string | ApiException]>([
    [
      '"status" failed in any case',
      { status: 'FaiLed', message: 'Old password is wrong.' },
      new ApiException('Old password is wrong.'),
    ],
    [
      '"status" failed without a message',
      { status: 'failed' },
      new ApiException('Unable to change password.'),
    ],
    ['success without a message', { status: 'success' }, 'Password updated successfully.'],
    ['a message inside data', { data: { message: ' Password changed. ' } }, 'Password changed.'],
  ])('changePassword with %s', async (_label, body, expected) => {
    const { auth, server } = await backend({ 'POST change-password': { body } });
    const result = auth.changePassword({
      oldPassword: 'old1',
      newPassword: 'new1',
      passwordConfirmation: 'new1',
    });
    if (expected instanceof ApiException) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toBe(expected);
    // The new password travels under the name password, not new_password, and the request is
    // multipart rather than JSON.
    expect(await multipartParts(server.requests[0])).toEqual([
      { name: 'old_password', value: 'old1' },
      { name: 'password', value: 'new1' },
      { name: 'password_confirmation', value: 'new1' },
    ]);
  });
});

describe('sign-out and expiry', () => {
  // Stored values of a dealer who has signed in and finished onboarding, so a sign-out has
  // something to remove from the preferences as well as the token.
  const signedIn = {
    preferences: { last_login_email: 'a@b.in', dealer_onboarding_status: 'success' },
  };

  test('clearToken removes the token, the onboarding status and the e-mail, in that order', async () => {
    const calls: string[] = [];
    // Wraps remove so that each call is noted with its store's label. Both stores write to the
    // same calls array, which is what makes the order across the two stores visible.
    const recording = (label: string, initial: Record<string, string>) => {
      const store = new InMemoryKeyValueStore(initial);
      const remove = store.remove.bind(store);
      store.remove = async (key) => {
        // Noted before the removal is awaited, so the list shows the order in which removals
        // start.
        calls.push(`${label}:${key}`);
        await remove(key);
      };
      return store;
    };
    const auth = new AuthService({
      apiClient: new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1/', apiKey: 'k' }),
      preferences: recording('preferences', signedIn.preferences),
      tokenStore: recording('secure', { auth_token: 't' }),
    });
    // The stored values are in memory only after this, and the next check depends on the cached
    // onboarding status.
    await auth.ready();
    expect(auth.hasSubmittedOnboarding).toBe(true);

    await auth.clearToken();

    // An exact list: a further key removed, a missing one or a different order all fail the test.
    expect(calls).toEqual([
      'secure:auth_token',
      'preferences:dealer_onboarding_status',
      'preferences:last_login_email',
    ]);
    // The getters answer from the service's own state, which has to be emptied along with the
    // stores.
    expect([auth.getStoredToken(), auth.getLastLoginEmail(), auth.getCachedOnboardingStatus()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(auth.hasSubmittedOnboarding).toBe(false);
  });

  test('an expired sign-in while loading the profile signs out, then fails', async () => {
    const { auth, tokenStore, preferences } = await backend(
      { 'GET profile': { status: 401, body: { message: 'Unauthenticated.' } } },
      signedIn,
    );
    // The caller still receives the original 401, although the session has been cleared by the
    // time the promise rejects.
    await expect(auth.fetchProfile()).rejects.toEqual(new ApiException('Unauthenticated.', 401));
    expect(tokenStore.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({});
  });

  // A 500 says nothing about the token, so the dealer must stay signed in and be able to try
  // again.
  test('another profile failure keeps the session', async () => {
    const { auth, tokenStore } = await backend(
      { 'GET profile': { status: 500, body: { message: 'Down' } } },
      signedIn,
    );
    await expect(auth.fetchProfile()).rejects.toThrow('Down');
    expect(tokenStore.snapshot()).toEqual({ auth_token: 'stored-token-1234' });
  });

  // Status 401 is enough on its own, whatever the message. Otherwise the wording decides, in any
  // letter case and even without a status: a 403 with LOG IN AGAIN counts, a 403 with Forbidden
  // does not. A plain Error never counts, even with matching words, because it is not an
  // ApiException.
  test.each<[unknown, boolean]>([
    [new ApiException('Anything', 401), true],
    [new ApiException('Authentication required. Please log in again.', 401), true],
    [new ApiException('Session over: LOG IN AGAIN', 403), true],
    [new ApiException('Authentication Required'), true],
    [new ApiException('Forbidden', 403), false],
    [new Error('log in again'), false],
  ])('_isAuthenticationError(%p) is %p', async (error, expected) => {
    const auth = new AuthService({
      apiClient: new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1/', apiKey: 'k' }),
      preferences: new InMemoryKeyValueStore(),
      tokenStore: new InMemoryKeyValueStore(),
    });
    expect(auth._isAuthenticationError(error)).toBe(expected);
  });
});

// Shows each conversion once: null leaves no key behind, true and false become 1 and 0, a nested
// map gives user_detail[mobile], and a list gives scores[0] and scores[1] with the numbers as
// text.
test('_flattenFields flattens maps, lists and booleans in order', () => {
  expect(
    _flattenFields({
      name: 'Ravi',
      gone: null,
      user_detail: { mobile: '98765', communication_same_as_aadhaar: true, pan_verified: false },
      scores: [7, 8.5],
    }),
  ).toEqual({
    name: 'Ravi',
    'user_detail[mobile]': '98765',
    'user_detail[communication_same_as_aadhaar]': '1',
    'user_detail[pan_verified]': '0',
    'scores[0]': '7',
    'scores[1]': '8.5',
  });
});

describe('list queries', () => {
  // An empty answer is enough because these tests examine only the request. It also means each
  // list operation must cope with an answer that has no records.
  const page = { body: {} };

  // Each row gives the call, its path and the exact query. Search and status are trimmed, and
  // blank ones are left out. The value all is dropped as an application status but sent as a
  // repayment period, where it is a real value. Repayment lists send per_page 40 when the caller
  // gives no page size.
  test.each<[string, (auth: AuthService) => Promise<unknown>, string, Record<string, string>]>([
    [
      'borrowers with a padded search',
      (a) => a.fetchDealerUsers({ page: 2, perPage: 50, search: '  Ravi Kumar ' }),
      'mobileApi/dealer/users',
      { page: '2', per_page: '50', search: 'Ravi Kumar' },
    ],
    [
      'borrowers with a blank search',
      (a) => a.fetchDealerUsers({ page: 1, search: '   ' }),
      'mobileApi/dealer/users',
      { page: '1' },
    ],
    [
      'applications of every status',
      (a) => a.fetchLoanApplications({ page: 1, status: 'all' }),
      'mobileApi/loan-applications',
      { page: '1' },
    ],
    [
      'applications with a padded status',
      (a) => a.fetchLoanApplications({ page: 1, status: ' pending ' }),
      'mobileApi/loan-applications',
      { page: '1', status: 'pending' },
    ],
    [
      'loans by status',
      (a) => a.fetchLoans({ page: 3, perPage: 25, status: 'active' }),
      'mobileApi/loans',
      { page: '3', per_page: '25', status: 'active' },
    ],
    [
      'loans with an empty status',
      (a) => a.fetchLoans({ page: 1, status: '' }),
      'mobileApi/loans',
      { page: '1' },
    ],
    [
      'loans, most overdue first',
      (a) => a.fetchLoans({ page: 1, status: 'active', sort: LoanSort.mostOverdue }),
      'mobileApi/loans',
      { page: '1', status: 'active', sort: 'most_overdue' },
    ],
    [
      'overdue pending repayments of every month',
      (a) =>
        a.fetchLoanRepayments({
          listType: LoanRepaymentListType.pending,
          page: 1,
          period: 'all',
          overdueOnly: true,
        }),
      'mobileApi/loan-repayments/pending',
      { page: '1', per_page: '40', period: 'all', overdue: 'true' },
    ],
    [
      'completed repayments of every month',
      (a) => a.fetchLoanRepayments({ listType: LoanRepaymentListType.completed, page: 1, period: 'all' }),
      'mobileApi/loan-repayments/completed',
      { page: '1', per_page: '40', period: 'all' },
    ],
    [
      'pending repayments of a month',
      (a) =>
        a.fetchLoanRepayments({
          listType: LoanRepaymentListType.pending,
          page: 2,
          period: 'current',
          month: '2024-05',
        }),
      'mobileApi/loan-repayments/pending',
      { page: '2', per_page: '40', period: 'current', month: '2024-05' },
    ],
    [
      'the month summary',
      (a) => a.fetchLoanRepaymentSummary('2024-05'),
      'mobileApi/loan-repayments/summary',
      { period: 'current', month: '2024-05' },
    ],
  ])('%s', async (_label, call, path, query) => {
    const { auth, server } = await backend({ [`GET ${path}`]: page });
    await call(auth);
    expect(server.requests[0].path).toBe(path);
    expect(Object.fromEntries(server.requests[0].query)).toEqual(query);
    // The object comparison above ignores order and would merge repeated keys; this list catches
    // both a changed order and a parameter sent twice.
    expect([...server.requests[0].query.keys()]).toEqual(Object.keys(query));
  });
});

describe('borrowers', () => {
  // In the second row data also has an id, 99, but the record under user is tried before data
  // itself, so the borrower is 7.
  test.each<[string, object]>([
    ['data.user', { data: { user: { id: 7, name: 'Ravi' } } }],
    ['user', { user: { id: 7, name: 'Ravi' }, data: { id: 99 } }],
    ['data itself', { data: { id: 7, name: 'Ravi' } }],
  ])('a borrower answer with the record at %s', async (_label, body) => {
    const { auth } = await backend({ 'GET mobileApi/dealer/users/7': { body } });
    const user = await auth.fetchDealerUser(7);
    expect([user.id, user.name]).toEqual([7, 'Ravi']);
  });

  test('a borrower answer without a record with an id fails', async () => {
    // The data object is there but has no id, so it is not taken for a borrower and the lookup
    // ends empty.
    const { auth } = await backend({ 'GET mobileApi/dealer/users/7': { body: { data: { name: 'x' } } } });
    await expect(auth.fetchDealerUser(7)).rejects.toEqual(
      new ApiException('Unexpected user response format'),
    );
  });

  // The create answer holds only an id, as the text 12, so the service makes a second request for
  // the full borrower. Both routes are therefore needed.
  test('createDealerUser sends the flattened form and reads the new borrower back', async () => {
    const { auth, server } = await backend({
      'POST mobileApi/dealer/users': { status: 201, body: { data: { user_id: '12' } } },
      'GET mobileApi/dealer/users/12': { body: { data: { user: { id: 12, name: 'Meena' } } } },
    });
    const user = await auth.createDealerUser({
      email: 'm@x.in',
      mobile: '98',
      mobileImei: '3550',
      name: 'Meena',
    });
    expect(user.id).toBe(12);
    // The mobile number and the IMEI are nested under user_detail before flattening, hence the
    // bracketed names. Arguments that were not given add no part.
    expect(await multipartParts(server.requests[0])).toEqual([
      { name: 'name', value: 'Meena' },
      { name: 'email', value: 'm@x.in' },
      { name: 'user_detail[mobile]', value: '98' },
      { name: 'user_detail[mobile_imei]', value: '3550' },
    ]);
  });

  // Without an id there is no path to read the borrower back from, so the call has to fail even
  // though the backend accepted the creation.
  test('a create answer without an id fails', async () => {
    const { auth } = await backend({ 'POST mobileApi/dealer/users': { body: { message: 'Created' } } });
    await expect(
      auth.createDealerUser({ email: 'a', mobile: 'b', mobileImei: 'c', name: 'd' }),
    ).rejects.toEqual(new ApiException('User ID missing from create response.'));
  });

  test('submitBorrowerKyc sends fields and files, then reads the borrower back', async () => {
    const { auth, server } = await backend({
      'POST mobileApi/dealer/users/4/kyc': { body: { status: 'ok' } },
      'GET mobileApi/dealer/users/4': { body: { user: { id: 4 } } },
    });
    await auth.submitBorrowerKyc({
      borrowerId: 4,
      fields: { pan_number: 'ABCDE1234F' },
      files: { pan_file: file('p.jpg') },
    });
    // Text fields come before files, and a file part carries its name, content type and size
    // instead of a value.
    expect(await multipartParts(server.requests[0])).toEqual([
      { name: 'pan_number', value: 'ABCDE1234F' },
      { name: 'pan_file', filename: 'p.jpg', type: 'image/jpeg', size: 3 },
    ]);
    // The KYC answer itself holds no borrower; the result comes from this second request.
    expect(server.requests[1].path).toBe('mobileApi/dealer/users/4');
  });

  // An empty link counts as no link. In the dealer row data is a list, which cannot hold a link,
  // so the lookup uses the top level of the answer instead.
  test.each<[string, string, object, string | ApiException]>([
    [
      'borrower, empty link',
      'mobileApi/dealer/users/4/digilocker/start',
      { data: { redirect_url: '' } },
      new ApiException('No DigiLocker link returned.'),
    ],
    [
      'borrower, link in data',
      'mobileApi/dealer/users/4/digilocker/start',
      { data: { redirect_url: 'https://dl/b' } },
      'https://dl/b',
    ],
    [
      'dealer, link on top while data is a list',
      'mobileApi/dealer/digilocker/start',
      { redirect_url: 'https://dl/d', data: [1] },
      'https://dl/d',
    ],
  ])('DigiLocker start: %s', async (_label, path, body, expected) => {
    const { auth } = await backend({ [`POST ${path}`]: { body } });
    // The path also selects the operation: only the borrower route contains "users".
    const result = path.includes('users') ? auth.startBorrowerDigilocker(4) : auth.startDealerDigilocker();
    if (expected instanceof ApiException) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toBe(expected);
  });
});

describe('loan applications', () => {
  test('a create answer holding the application is used without a second request', async () => {
    const { auth, server, logs } = await backend({
      'POST mobileApi/loan-applications': { status: 201, body: { data: { id: 3, requested_amount: 15000 } } },
    });
    // The data object has requested_amount, one of the keys that mark an application, so it is
    // accepted as the record.
    const application = await auth.createLoanApplication({ requestedAmount: 15000, borrowerId: 8 });
    expect([application.id, application.requested_amount]).toEqual([3, 15000]);
    expect(server.requests).toHaveLength(1);
    // Compared as raw text, which fixes the key order and requires both values to be sent as JSON
    // numbers, not strings.
    expect(server.requests[0].body.toString()).toBe('{"user_id":8,"requested_amount":15000}');
    expect(logs).toContain('Create loan application payload: {user_id: 8, requested_amount: 15000}');
  });

  // The answer has none of the keys that mark an application, only application_id as text. The
  // service uses that id for a second request and returns what it finds there.
  test('a create answer with only an id reads the application back', async () => {
    const { auth } = await backend({
      'POST mobileApi/loan-applications': { body: { application_id: '9' } },
      'GET mobileApi/loan-applications/9': { body: { application: { id: 9, status: 'pending' } } },
    });
    const application = await auth.createLoanApplication({ requestedAmount: 500, borrowerId: 1 });
    expect([application.id, application.status]).toEqual([9, 'pending']);
  });

  // Neither answer holds a record. The create answer lacks an id to read back as well, and the
  // empty list under data is skipped because it is not an object.
  test.each<[string, string, object, string]>([
    [
      'create',
      'POST mobileApi/loan-applications',
      { ok: true },
      'Unexpected create loan application response',
    ],
    [
      'detail',
      'GET mobileApi/loan-applications/9',
      { data: [] },
      'Unexpected loan application response format',
    ],
  ])('an unusable %s answer fails', async (kind, route, body, message) => {
    const { auth } = await backend({ [route]: { body } });
    const result =
      kind === 'create'
        ? auth.createLoanApplication({ requestedAmount: 1, borrowerId: 1 })
        : auth.fetchLoanApplicationDetail(9);
    await expect(result).rejects.toEqual(new ApiException(message));
  });
});

describe('loans and repayments', () => {
  // In the first row the nested loan, 5, wins over the id 1 that data carries itself. In the
  // second row there is no loan anywhere, so the whole answer is read as the loan.
  test.each<[string, object, number]>([
    ['data.loan', { data: { loan: { id: 5, status: 'disbursed' } }, id: 1 }, 5],
    ['no loan anywhere', { id: 6, status: 'disbursed' }, 6],
  ])('a disburse answer with %s', async (_label, body, id) => {
    const { auth } = await backend({ 'POST mobileApi/loans/5/disburse': { body } });
    expect((await auth.disburseLoan(5)).id).toBe(id);
  });

  // A list under data is treated as a malformed answer and is not skipped in favour of the top
  // level, as it is for the DigiLocker link.
  test('a disburse answer whose data is a list fails', async () => {
    const { auth } = await backend({ 'POST mobileApi/loans/5/disburse': { body: { data: [1] } } });
    await expect(auth.disburseLoan(5)).rejects.toThrow('"data" should be an object');
  });

  test('loan detail takes the loan inside data', async () => {
    const { auth } = await backend({
      'GET mobileApi/loans/5': { body: { data: { loan: { id: 5, emis: [] } } } },
    });
    expect((await auth.fetchLoanDetail(5)).id).toBe(5);
  });

  test('an upload with only the invoice sends exactly one file part', async () => {
    const { auth, server } = await backend({
      'POST mobileApi/loans/5/documents': { body: { loan: { id: 5 } } },
    });
    await auth.uploadLoanDeliveryDocuments({ loanId: 5, invoice: file('inv.jpg') });
    // Documents that were not supplied must not appear as empty parts, so the list holds the
    // invoice alone.
    expect(await multipartParts(server.requests[0])).toEqual([
      { name: 'invoice_file', filename: 'inv.jpg', type: 'image/jpeg', size: 3 },
    ]);
  });

  test('an upload without documents fails without a request', async () => {
    const { auth, server } = await backend({});
    // The one promise is checked twice below, for its type and for its message, without calling
    // the operation again.
    const result = auth.uploadLoanDeliveryDocuments({ loanId: 5 });
    await expect(result).rejects.toBeInstanceOf(InvalidArgumentError);
    await expect(result).rejects.toThrow('At least one document must be provided.');
    // The arguments are checked before anything is sent, so the backend never sees an empty
    // upload.
    expect(server.requests).toHaveLength(0);
  });

  // The first row has two possible records. The data object is tried first and has emi_id, so 31
  // is returned and 99 ignored. In the second row data has no such key itself, so its repayment
  // child is used. When no candidate fits, the result is null and not an error, since the
  // collection itself succeeded.
  test.each<[string, object, number | null]>([
    [
      'data holding the repayment keys',
      { data: { id: 31, emi_id: 3, due_date: '2024-05-01' }, repayment: { id: 99, emi_id: 9 } },
      31,
    ],
    ['a repayment nested in data', { data: { repayment: { id: 32, amount_due: 1200 } } }, 32],
    ['an emi object', { emi: { id: 33, due_date: '2024-06-01' } }, 33],
    ['none of the repayment keys', { message: 'Collected', data: { ok: true } }, null],
  ])('a collect answer with %s', async (_label, body, id) => {
    const { auth, server } = await backend({ 'POST mobileApi/loan-repayments/3/collect': { body } });
    const repayment = await auth.collectLoanRepayment(3);
    expect(repayment === null ? null : repayment.id).toBe(id);
    // Collecting sends an empty JSON object; the repayment is identified by the path alone.
    expect(server.requests[0].body.toString()).toBe('{}');
  });

  // The empty answer has no repayment, so both operations resolve to null. What is tested is that
  // each one reaches its own path.
  test.each<[string, (auth: AuthService) => Promise<unknown>, string]>([
    [
      'mark not collected',
      (a) => a.markRepaymentNotCollected(4),
      'mobileApi/loan-repayments/4/mark-not-collected',
    ],
    ['deny', (a) => a.denyLoanRepayment(4), 'mobileApi/loan-repayments/4/deny'],
  ])('%s posts to its own path', async (_label, call, path) => {
    const { auth, server } = await backend({ [`POST ${path}`]: { body: {} } });
    await expect(call(auth)).resolves.toBeNull();
    expect(server.requests[0].path).toBe(path);
  });
});

describe('onboarding', () => {
  test('saving a step sends "step" first and then the given fields and files', async () => {
    const { auth, server } = await backend({ 'POST mobileApi/dealer/onboarding/step': { body: {} } });
    await auth.submitDealerOnboardingStep({
      step: 3,
      files: { shop_photo_file: file('s.jpg'), essentials_bill_file: file('e.jpg') },
    });
    // The given fields may replace the step number: step 2 is passed, but the field step 9 is what
    // gets sent.
    await auth.submitDealerOnboardingStep({ step: 2, fields: { bank_ifsc: 'SBIN0000001', step: '9' } });

    // File parts have no value, so their filename stands in for it and one list can show both
    // kinds in order.
    expect(
      (await multipartParts(server.requests[0])).map((part) => [part.name, part.value ?? part.filename]),
    ).toEqual([
      ['step', '3'],
      ['shop_photo_file', 's.jpg'],
      ['essentials_bill_file', 'e.jpg'],
    ]);
    // The replaced step stays in first place, because overwriting an existing key of a JavaScript
    // object does not move it.
    expect((await multipartParts(server.requests[1])).map((part) => [part.name, part.value])).toEqual([
      ['step', '9'],
      ['bank_ifsc', 'SBIN0000001'],
    ]);
  });

  // Only verified is cached as success. A pending answer or one without a status is cached as
  // submitted, since the form has been sent either way.
  test.each<[string, object, string]>([
    ['verified', { data: { onboarding_status: 'verified' } }, 'success'],
    ['pending', { data: { onboarding_status: 'pending' } }, 'submitted'],
    ['without a status', { message: 'Received' }, 'submitted'],
  ])('a submission answered %s caches the status', async (_label, body, cached) => {
    const { auth, preferences, server } = await backend({ 'POST mobileApi/dealer/onboarding': { body } });
    await auth.submitDealerOnboarding(submission);
    expect(preferences.snapshot()).toEqual({ dealer_onboarding_status: cached });
    // Both success and submitted count as sent, so this holds for every row.
    expect(auth.hasSubmittedOnboarding).toBe(true);
    const names = (await multipartParts(server.requests[0])).map((part) => part.name);
    // Text fields come in the order toFields gives them, followed by the one photo. Files missing
    // from the submission add no part.
    expect(names).toEqual([...Object.keys(submission.toFields()), 'shop_photo_file']);
  });

  // Nothing was stored beforehand, so an empty snapshot proves that the status is written only
  // after the backend has accepted the form.
  test('a failed submission leaves the cache alone', async () => {
    const { auth, preferences } = await backend({
      'POST mobileApi/dealer/onboarding': { status: 422, body: { message: 'PAN is invalid.' } },
    });
    await expect(auth.submitDealerOnboarding(submission)).rejects.toThrow('PAN is invalid.');
    expect(preferences.snapshot()).toEqual({});
  });

  // A cached success is final unless forceRefresh is set, and is answered even without a token.
  // Otherwise the backend is asked. A pending answer does not overwrite submitted, but with
  // forceRefresh it replaces success, and hasSubmittedOnboarding then turns false. A plain pending
  // status therefore does not count as sent, while submitted, success and rejected do.
  test.each<[string, string | null, boolean, string | null, string | null, boolean, boolean]>([
    // label, cached, forceRefresh, backend status (null: no request expected), cached after, hasSubmitted, token
    ['a cached success answers without a request or token', 'success', false, null, 'success', true, false],
    ['forceRefresh asks and may downgrade the cache', 'success', true, 'pending', 'pending', false, true],
    [
      'a cached "submitted" outlives a pending answer',
      'submitted',
      false,
      'pending',
      'submitted',
      true,
      true,
    ],
    ['nothing cached and "Pending" caches it lower-cased', null, false, 'Pending', 'pending', false, true],
    ['a verified answer caches success', 'submitted', false, 'verified', 'success', true, true],
    // A rejected form was sent: start-up shows the pending screen with the reason, not the form.
    ['a rejection on a new device counts as sent', null, false, 'rejected', 'rejected', true, true],
  ])('%s', async (_label, cached, forceRefresh, answer, after, submitted, withToken) => {
    // An undefined token keeps the helper's default stored token, while null means none is stored.
    // The difference matters for the first row, which must succeed signed out.
    const { auth, server } = await backend(
      { 'GET mobileApi/dealer/onboarding/status': { body: { data: { onboarding_status: answer } } } },
      {
        token: withToken ? undefined : null,
        preferences: cached ? { dealer_onboarding_status: cached } : {},
      },
    );
    const status = await auth.fetchOnboardingStatus({ forceRefresh });
    // The caller gets the backend's own wording: Pending keeps its capital and verified stays
    // verified, although the cache holds pending and success. With no request, the status is built
    // from the cached success.
    expect(status.onboarding_status).toBe(answer ?? 'success');
    expect(server.requests).toHaveLength(answer === null ? 0 : 1);
    expect(auth.getCachedOnboardingStatus()).toBe(after);
    expect(auth.hasSubmittedOnboarding).toBe(submitted);
  });

  // The failure reaches the caller instead of being hidden behind the cached status, and the
  // cached value survives for the next attempt.
  test('a failed status request leaves the cache as it was', async () => {
    const { auth, preferences } = await backend(
      { 'GET mobileApi/dealer/onboarding/status': { status: 500, body: {} } },
      { preferences: { dealer_onboarding_status: 'submitted' } },
    );
    await expect(auth.fetchOnboardingStatus()).rejects.toMatchObject({ statusCode: 500 });
    expect(preferences.snapshot()).toEqual({ dealer_onboarding_status: 'submitted' });
  });

  // Settings for another platform are no substitute: without an android object the call fails
  // instead of returning empty settings.
  test('app settings without the android object fail', async () => {
    const { auth } = await backend({ 'GET mobileApi/app/settings': { body: { data: { ios: {} } } } });
    await expect(auth.fetchAppSettings()).rejects.toEqual(new ApiException('App settings unavailable'));
  });
});
