/**
 * Real answers of the backend, mutated at random places, read through the app's own
 * service and records: nothing escapes but a strict-field error or the service's own
 * ApiException, and the error text for whatever failed is a plain sentence.
 */
import fc from 'fast-check';
import { JsonFormatError, textForm } from '../../app/src/models/json-readers';
import { LoanRepaymentListType } from '../../app/src/models/loan-repayment';
import { ApiClient, ApiException } from '../../app/src/services/api-client';
import { AuthService } from '../../app/src/services/auth-service';
import { InMemoryKeyValueStore } from '../../app/src/services/key-value-store';
import { errorMessage } from '../../app/src/utils/error-utils';
import { disbursedLoan } from './business-fixtures';
import { startTestServer, type TestServer } from './harness';

/** Fields whose wrong type is meant to fail a read, and the structures a page must have. */
const ALLOWED_FAILURES = new Set([
  'id',
  'dealer_id',
  'user_id',
  'communication_same_as_aadhaar',
  'aadhaar_serviceable',
  'communication_serviceable',
  'data',
  'emis',
  'document_urls',
  'documents',
  'deliveryDocuments',
  'delivery_documents',
  'loans',
  'applications',
  'repayments',
  'users',
  'summary',
  'pending',
  'collected',
  'defaulted',
]);

let server: TestServer;
let auth: AuthService;
/** What the fake transport answers once recording is over; null passes requests to the server. */
let replayBody: string | null = null;
/** The body of the last answer the server gave. */
let lastAnswer = '';
let ids: { borrower: number; application: number; loan: number };

/**
 * The table is built when the tests are collected, before beforeAll has filled `ids`. The entries
 * are therefore functions, which read `ids` and take the logged-in service only when a test calls
 * them.
 */
type Operation = [string, (service: AuthService) => Promise<unknown>];
const operations: Operation[] = [
  ['profile', (s) => s.fetchProfile()],
  ['borrowers', (s) => s.fetchDealerUsers({})],
  ['borrower', (s) => s.fetchDealerUser(ids.borrower)],
  ['applications', (s) => s.fetchLoanApplications({})],
  ['application', (s) => s.fetchLoanApplicationDetail(ids.application)],
  ['loans', (s) => s.fetchLoans({})],
  ['loan', (s) => s.fetchLoanDetail(ids.loan)],
  ['repayments', (s) => s.fetchLoanRepayments({ listType: LoanRepaymentListType.pending, period: 'all' })],
  ['summary', (s) => s.fetchLoanRepaymentSummary(new Date().toISOString().slice(0, 7))],
  ['payment settings', (s) => s.fetchDealerPaymentSettings()],
  ['app settings', (s) => s.fetchAppSettings()],
  ['support', (s) => s.fetchDealerSupportContact()],
  ['onboarding status', (s) => s.fetchOnboardingStatus({ forceRefresh: true })],
];

beforeAll(async () => {
  server = await startTestServer();
  const dealer = await server.signUpVerifiedDealer();
  const { borrower, applicationId, loanId } = await disbursedLoan(server, dealer.token);
  ids = { borrower: borrower.id, application: applicationId, loan: loanId };
  // Stands between the client and the server. While `replayBody` is null it forwards the request
  // and keeps the answer's text. Once a body is set it answers that text with status 200 and no
  // network, so a failure can only come from reading the content. Every request an operation makes
  // while replaying gets the same body.
  const transport = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (replayBody !== null) {
      return new Response(replayBody, { status: 200, headers: { 'content-type': 'application/json' } });
    }
    const response = await fetch(input, init);
    const body = await response.text();
    lastAnswer = body;
    // A response body can be read only once and `text()` has used it up, so the client gets a new
    // Response with the same text, status and headers.
    return new Response(body, { status: response.status, headers: response.headers });
  };
  auth = new AuthService({
    apiClient: new ApiClient({
      baseUrl: server.apiBaseUrl,
      apiKey: server.ctx.settings.apiKey,
      fetch: transport,
      sleep: async () => {},
    }),
    preferences: new InMemoryKeyValueStore(),
    tokenStore: new InMemoryKeyValueStore(),
  });
  // `replayBody` is still null here, so the login reaches the real server, and the session it
  // leaves in `auth` serves all operations.
  await auth.login({ email: dealer.email, password: dealer.password });
});
afterAll(() => server.close());

type Json = unknown;
/**
 * Besides random values this forces text that looks like something else: 1e999 becomes Infinity
 * when read as a number, and 2024-02-30 has the form of a date but is no day of the calendar.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('', '  ', '\u0000', '\u200b', 'NaN', '-1', '1e999', '2024-02-30', '{}', 'null'),
);
/**
 * Generates functions from the old value to the new one, where a result of undefined tells
 * `mutate` to delete the node. The array case turns ["a","b"] into {"0":"a","1":"b"} and leaves
 * other values as they are.
 */
const mutation = fc.oneof(
  leaf.map((value) => () => value),
  fc.constant((_value: Json) => undefined),
  fc.constant((value: Json) => [value]),
  fc.constant((value: Json) => ({ value })),
  fc.constant((value: Json) => (Array.isArray(value) ? Object.fromEntries(value.entries()) : value)),
  // Nested thousands deep, as a hostile proxy might answer.
  fc.constant((value: Json) => {
    let deep: Json = value;
    for (let i = 0; i < 4000; i++) deep = { a: deep };
    return deep;
  }),
);

/** A copy of the document with one node, chosen by walking `path`, passed through `change`. */
function mutate(document: Json, path: number[], change: (value: Json) => Json): Json {
  // The clone keeps `real` intact, since each run and each shrinking step starts from it again.
  const copy = structuredClone(document);
  // The holder gives the root a parent, so an empty path can replace or delete the whole document
  // through the same code.
  const holder = { root: copy } as Record<string, Json>;
  let parent: Record<string, Json> | Json[] = holder;
  let key: string | number = 'root';
  // Each step picks a key modulo the number of keys, so any number fits: step 7 among three keys
  // takes keys[1]. For {"data":{"id":5}} and path [0, 0, 9] the walk reaches `id`, stops because 5
  // has no keys, and `id` is changed.
  for (const step of path) {
    const node: Json = (parent as Record<string, Json>)[key as string];
    if (node === null || typeof node !== 'object') break;
    const keys: string[] = Object.keys(node);
    if (keys.length === 0) break;
    parent = node as Record<string, Json>;
    key = keys[step % keys.length];
  }
  const changed = change((parent as Record<string, Json>)[key as string]);
  // Deleting an array element leaves a hole and keeps the length, so [1,2,3] without its middle
  // element is sent as [1,null,3].
  if (changed === undefined) delete (parent as Record<string, Json>)[key as string];
  else (parent as Record<string, Json>)[key as string] = changed;
  return holder.root;
}

test.each(operations)(
  '%s: mutated real answers read cleanly or fail on a strict field',
  async (_name, run) => {
    replayBody = null;
    await run(auth);
    const real = JSON.parse(lastAnswer) as Json;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(), { maxLength: 8 }), mutation, async (path, change) => {
        const document = mutate(real, path, change);
        expect(typeof textForm(document)).toBe('string');
        const text = JSON.stringify(document);
        // A deleted root has no JSON text, so there is nothing to replay and the run passes.
        if (text === undefined) return;
        replayBody = text;
        try {
          await run(auth);
        } catch (error) {
          const allowed =
            error instanceof ApiException ||
            (error instanceof JsonFormatError && ALLOWED_FAILURES.has(error.field));
          // Rethrowing fails the property, and fast-check then shrinks the path and the change to
          // a small example.
          if (!allowed) throw error;
          const message = errorMessage(error, 'Failed to load.');
          expect(message).not.toMatch(/call stack|undefined|\[object Object\]/i);
        } finally {
          replayBody = null;
        }
      }),
      { numRuns: 60 },
    );
  },
);
