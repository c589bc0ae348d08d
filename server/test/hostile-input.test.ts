/**
 * Bad requests of every shape, per route family: each gets a 4xx with the app's error
 * shape ({ message, errors? }), says nothing about the server's insides, and stores nothing.
 */
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { createBorrower } from './business-fixtures';
import { startTestServer, type SignedUpDealer, type TestServer } from './harness';
import { auditStorage } from './storage-audit';

/**
 * One server and two dealers serve all the cases. That works because a refused request must leave
 * the counted tables as it found them.
 */
let server: TestServer;
let approved: SignedUpDealer;
let fresh: SignedUpDealer;
let borrowerId: number;
beforeAll(async () => {
  server = await startTestServer();
  approved = await server.signUpVerifiedDealer();
  // Left unapproved on purpose: the onboarding and change-password cases use this dealer, and one
  // case checks that it cannot add a borrower even with valid fields.
  fresh = await server.signUpDealer();
  // Made with the approved dealer's token, the same one the :borrower cases send, so those cases
  // name a real record and have to be refused for their body.
  borrowerId = (await createBorrower(server, approved.token)).id;
});
afterAll(() => server.close());

/**
 * Whose token a case sends. 'nobody' and a missing `who` come to the same: no Authorization
 * header.
 */
type Who = 'approved' | 'fresh' | 'nobody';
interface Case {
  /**
   * Resolved against /api/v1/, so it has no leading slash, which would drop that prefix.
   * `:borrower` stands for the id made in beforeAll.
   */
  path: string;
  who?: Who;
  /** Raw body and its content type. */
  body?: string | Blob;
  type?: string;
  /**
   * POST when left out.
   */
  method?: 'GET' | 'POST';
  /**
   * Adds a fresh Idempotency-Key. The nested(20000) bodies set it, so that keyed requests with
   * very deep JSON are covered as well.
   */
  key?: boolean;
}

/**
 * nested(2) gives {"a":{"a":1}}. Repeating text means the test never has to build or serialise an
 * object 20000 levels deep.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * nestedArray(2) gives [[]], which is valid JSON whose top level is an array.
 */
const nestedArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const json = (value: unknown) => JSON.stringify(value);
/**
 * Used by the part builders and by MP alike. If the body and the header disagreed, the request
 * would be refused for that alone and the case would prove nothing about its field.
 */
const BOUNDARY = 'b0undary';
/**
 * Adds the closing delimiter. Cases wanting a cut-off body slice it: the delimiter is 14
 * characters, so slice(0, -8) leaves it ending in "--b0un". A bare textPart cut to 30 characters
 * ends inside its first header name.
 */
const multipart = (...parts: string[]) => parts.join('') + `--${BOUNDARY}--\r\n`;
/**
 * The value goes in unescaped, so control characters reach the server as they are. A value holding
 * the boundary would split the part in two.
 */
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const MP = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * A NUL between two ordinary words. JSON.stringify escapes it, so the body is valid JSON and the
 * fault only shows in the parsed value.
 */
const CONTROL_NAME = 'Ravi\u0000Kumar';
/** Shows as "Ravi Kumar": the override turns the rest around. */
const BIDI_NAME = 'Ravi \u202eramuK';
/**
 * Like textPart, but the part declares itself as JSON, so a parser may hand over an object or an
 * array where the route expects text.
 */
const jsonPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-type: application/json\r\n\r\n${value}\r\n`;
/**
 * Two zero-width spaces and a word joiner: three characters long with nothing to see. trim()
 * removes none of them, so a check for an empty trimmed name would let it through.
 */
const INVISIBLE_NAME = '\u200b\u200b\u2060';
const filePart = (name: string, filename: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
  `content-type: image/png\r\n\r\n\u0089PNG\r\n\u001a\n\r\n`;

/**
 * Counts up while CASES is being built, so each default email is new and a case is not refused
 * merely as a duplicate of another.
 */
let borrowerCount = 0;
/**
 * A borrower that is valid apart from the overrides, which are spread last and replace the
 * defaults, so the refusal must be about them. With no overrides it is sent by the unapproved
 * dealer, where the account is the reason.
 */
const borrower = (overrides: Record<string, unknown>) =>
  json({
    name: 'Ravi Kumar',
    email: `r${(borrowerCount += 1)}@example.in`,
    mobile: '9876543210',
    mobile_imei: '356938035643809',
    ...overrides,
  });

/**
 * Keys become the describe titles. The table is built as the module loads, before beforeAll has
 * run, so it cannot hold a token or a borrower id; cases name a `who` and write `:borrower`, and
 * the test fills in both when it runs.
 */
const CASES: Record<string, Case[]> = {
  'texts that are not what the field holds': [
    {
      path: 'mobileApi/dealers/signup',
      body: json({
        name: INVISIBLE_NAME,
        email: 'x1@y.in',
        password: 'long enough',
        password_confirmation: 'long enough',
      }),
      type: 'application/json',
    },

    {
      path: 'mobileApi/dealers/signup',
      body: json({
        name: CONTROL_NAME,
        email: 'x2@y.in',
        password: 'long enough',
        password_confirmation: 'long enough',
      }),
      type: 'application/json',
    },

    {
      path: 'mobileApi/dealers/signup',
      body: json({
        name: 'Asha',
        email: 'x3\u0000@y.in',
        password: 'long enough',
        password_confirmation: 'long enough',
      }),
      type: 'application/json',
    },

    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: borrower({ name: INVISIBLE_NAME }),
      type: 'application/json',
    },

    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: borrower({ name: CONTROL_NAME }),
      type: 'application/json',
    },

    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: borrower({ email: 'r\u0000@example.in' }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealers/signup',
      body: json({
        name: BIDI_NAME,
        email: 'x5@y.in',
        password: 'long enough',
        password_confirmation: 'long enough',
      }),
      type: 'application/json',
    },
    ...[
      BIDI_NAME,
      'Ravi\u2028Kumar',
      'Ravi\u2029Kumar',
      'Ravi \u2066Kumar',
      'Ravi \ud800Kumar',
      'Ravi Kumar\udfff',
    ].map((name) => ({
      path: 'mobileApi/dealer/users',
      who: 'approved' as const,
      body: borrower({ name }),
      type: 'application/json',
    })),
    {
      path: 'mobileApi/dealer/users/:borrower/kyc',
      who: 'approved',
      body: json({ address: 'Shop 4, \u202eMain Road' }),
      type: 'application/json',
    },
    {
      // A text part sent as JSON is no text: never stored as "[object Object]".
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: multipart(
        jsonPart('name', '{"first":"Ravi"}'),
        textPart('email', 'json.part@example.in'),
        textPart('mobile', '9876543210'),
        textPart('mobile_imei', '356938035643809'),
      ),
      type: MP,
    },
    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: multipart(
        textPart('name', 'Ravi Kumar'),
        jsonPart('email', '["a@example.in","b@example.in"]'),
        textPart('mobile', '9876543210'),
        textPart('mobile_imei', '356938035643809'),
      ),
      type: MP,
    },
    // A search holding NUL neither fails inside the database nor matches everyone.
    { path: 'mobileApi/dealer/users?search=%00', who: 'approved', method: 'GET' },
    { path: 'mobileApi/dealer/users?search=ab%00cd', who: 'approved', method: 'GET' },
    {
      path: 'mobileApi/dealer/users/:borrower/kyc',
      who: 'approved',
      body: json({ address: 'Shop 4\u0007, Main Road' }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealer/users/:borrower/kyc',
      who: 'approved',
      body: new Blob([Buffer.from(multipart(filePart('aadhar_file', `${'a'.repeat(300)}.png`)), 'latin1')]),
      type: MP,
    },
    {
      path: 'mobileApi/dealer/onboarding/step',
      who: 'fresh',
      body: multipart(
        textPart('step', '2'),
        textPart('bank_account_number', '123456789012'),
        textPart('bank_ifsc', 'HDFC0001234'),
        textPart('bank_name', 'State\u0000Bank'),
      ),
      type: MP,
    },
  ],
  'sign-in, sign-up and reset': [
    { path: 'login', body: nested(20000), type: 'application/json', key: true },
    { path: 'login', body: nestedArray(20000), type: 'application/json' },
    { path: 'login', body: '{"email": "a@b.in", "password": ', type: 'application/json' },
    { path: 'login', body: '\u00ff\u00fe{}', type: 'application/json' },
    {
      path: 'login',
      body: json({ email: ['demo@quorvel.test'], password: ['x'] }),
      type: 'application/json',
    },
    { path: 'login', body: json({ email: { $ne: '' }, password: 'x' }), type: 'application/json' },
    { path: 'login', body: 'email=a@b.in', type: 'application/x-www-form-urlencoded' },
    { path: 'login', body: '<xml/>', type: 'text/xml' },
    { path: 'login', body: json([1, 2]), type: 'application/json' },
    { path: 'login', body: 'null', type: 'application/json' },
    {
      path: 'mobileApi/dealers/signup',
      body: json({
        name: { first: 'A' },
        email: 'x@y.in',
        password: 'long enough',
        password_confirmation: 'long enough',
      }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealers/signup',
      body: json({
        name: 'Asha',
        email: ['x4@y.in'],
        password: 'long enough',
        password_confirmation: 'long enough',
      }),
      type: 'application/json',
    },
    { path: 'mobileApi/auth/password/forgot', body: json({ email: ['a@b.in'] }), type: 'application/json' },
    {
      path: 'change-password',
      who: 'fresh',
      body: json({ old_password: { a: 1 }, password: 'new long one', password_confirmation: 'new long one' }),
      type: 'application/json',
    },
    { path: 'change-password', who: 'fresh', body: nested(20000), type: 'application/json', key: true },
    { path: 'change-password', who: 'fresh', body: 'garbage', type: 'multipart/form-data' },
    {
      path: 'change-password',
      who: 'fresh',
      body: '--x\r\ngarbage',
      type: 'multipart/form-data; boundary=x',
    },
    { path: 'change-password', who: 'fresh', body: textPart('old_password', 'abc').slice(0, 30), type: MP },
  ],
  onboarding: [
    {
      path: 'mobileApi/dealer/onboarding/step',
      who: 'fresh',
      body: multipart(textPart('step', '9')),
      type: MP,
    },
    {
      path: 'mobileApi/dealer/onboarding/step',
      who: 'fresh',
      body: multipart(textPart('step', '1'), textPart('mobile', '98765\u000043210')),
      type: MP,
    },
    {
      path: 'mobileApi/dealer/onboarding/step',
      who: 'fresh',
      body: 'no boundary at all',
      type: 'multipart/form-data',
    },
    {
      path: 'mobileApi/dealer/onboarding/step',
      who: 'fresh',
      body: `--${BOUNDARY}\r\ncontent-disposition: form-data; name="shop_photo_file"; filename="a.png"\r\n\r\n\u0089PNG`,
      type: MP,
    },
    {
      path: 'mobileApi/dealer/onboarding/step',
      who: 'fresh',
      body: multipart(textPart('__proto__', 'x')),
      type: MP,
    },
  ],
  borrowers: [
    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: borrower({ name: { first: 'Ravi' } }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: borrower({ name: ['Ravi'] }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: borrower({ name: JSON.parse(nested(50)) }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: nested(20000),
      type: 'application/json',
      key: true,
    },
    { path: 'mobileApi/dealer/users', who: 'approved', body: 'garbage', type: 'multipart/form-data' },
    {
      path: 'mobileApi/dealer/users',
      who: 'approved',
      body: multipart(textPart('name', 'Ravi')).slice(0, -8),
      type: MP,
    },
    {
      path: 'mobileApi/dealer/users/:borrower/kyc',
      who: 'approved',
      body: json({ city: { name: 'Pune' } }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealer/users/:borrower/kyc',
      who: 'approved',
      body: json({ communication_same_as_aadhaar: 'maybe' }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/dealer/users/:borrower/kyc',
      who: 'approved',
      body: multipart(textPart('email', 'not-an-email')),
      type: MP,
    },
    { path: 'mobileApi/dealer/users/1e3', who: 'approved', body: '{}', type: 'application/json' },
    { path: 'mobileApi/dealer/users/-1/kyc', who: 'approved', body: '{}', type: 'application/json' },
    {
      path: 'mobileApi/dealer/users/99999999999999999999/kyc',
      who: 'approved',
      body: '{}',
      type: 'application/json',
    },
    { path: 'mobileApi/dealer/users/%00/kyc', who: 'approved', body: '{}', type: 'application/json' },
    { path: 'mobileApi/dealer/users?per_page=-5&page=abc', who: 'approved', method: 'GET' },
    { path: 'mobileApi/dealer/users', who: 'fresh', body: borrower({}), type: 'application/json' },
  ],
  'applications, loans and repayments': [
    {
      path: 'mobileApi/loan-applications',
      who: 'approved',
      body: json({ user_id: '1 OR 1=1', requested_amount: 1000 }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/loan-applications',
      who: 'approved',
      body: json({ user_id: 1, requested_amount: { a: 1 } }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/loan-applications',
      who: 'approved',
      body: json({ user_id: 1, requested_amount: 1e308 }),
      type: 'application/json',
    },
    {
      path: 'mobileApi/loan-applications',
      who: 'approved',
      body: nested(20000),
      type: 'application/json',
      key: true,
    },
    { path: 'mobileApi/loans/abc/disburse', who: 'approved', body: '{}', type: 'application/json' },
    { path: 'mobileApi/loans/1/documents', who: 'approved', body: 'garbage', type: 'multipart/form-data' },
    { path: 'mobileApi/loan-repayments/0x10/collect', who: 'approved', body: '{}', type: 'application/json' },
    { path: 'mobileApi/loan-repayments/pending?month=2026-13', who: 'approved', method: 'GET' },
  ],
};

/**
 * Sent as GET with the API key but no session. fetch resolves plain dot segments itself, so the
 * second path leaves as /storage/quorvel.sqlite, while the one with %2f is sent as written and its
 * encoded slashes reach the server. %zz and the lone % are malformed escapes.
 */
const STORAGE_CASES = [
  '/storage/',
  '/storage/1/x/../../quorvel.sqlite',
  '/storage/99999999999/AAAA/borrowers/1/a.png',
  '/storage/abc/%zz/borrowers/1/a.png',
  '/storage/9999999999/sig/..%2f..%2fstorage-signing.key',
  '/digilocker/consent/not-a-token',
  '/api/v1/no/such/route',
  '/api/v1/login?x=%',
];

/**
 * Has to be called inside a test, because both dealers are unset until beforeAll has finished.
 */
const tokenFor = (who: Who | undefined) =>
  who === 'approved' ? approved.token : who === 'fresh' ? fresh.token : undefined;

/**
 * A snapshot of tables that a wrongly accepted request could add to, taken before and after each
 * case. It shows rows added or removed, not values changed in a row that stays.
 */
async function countRows() {
  // Stored idempotent answers do not count: a refusal under a key is replayed on purpose.
  const tables = ['dealers', 'sessions', 'borrowers', 'borrower_documents', 'loan_applications', 'loans'];
  const counts: Record<string, number> = {};
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come from
  // the list above. COUNT gives a row even for an empty table, which is what the `!` relies on.
  for (const t of tables)
    counts[t] = (await server.ctx.data.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n;
  return counts;
}

/**
 * Takes the answer as text, because the checks for inside details search all of it and not only
 * the parsed fields. The URL decides between HTML and JSON and supplies the path that must not be
 * echoed.
 */
function expectCleanRefusal(status: number, text: string, url: string) {
  // The range is 400 to 499: a 500 fails the case just as a 200 does, since bad input has to be
  // recognised and not end in a crash.
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
  // The consent pages are for a person in a browser: they refuse in HTML.
  if (new URL(url).pathname.startsWith('/digilocker/')) {
    // HTML cannot go through the JSON checks below, so for these pages the status and the doctype
    // decide.
    expect(text).toMatch(/^<!doctype html>/i);
    return;
  }
  // An answer that is not JSON throws here and fails the case.
  const body = JSON.parse(text) as Record<string, unknown>;
  expect(typeof body.message).toBe('string');
  // Any other key fails, for example the statusCode and error fields of Fastify's own default
  // answer.
  expect(Object.keys(body).filter((k) => k !== 'message' && k !== 'errors')).toEqual([]);
  if (body.errors !== undefined) {
    for (const messages of Object.values(body.errors as Record<string, unknown>)) {
      // Asks for a list with at least one string in it, so a field with an empty list or a bare
      // string fails.
      expect(messages).toEqual(expect.arrayContaining([expect.any(String)]));
    }
  }
  // Traces of the inside: Fastify and Node error codes, the wording of Fastify's default not-found
  // answer, the SQLite name, and stack frames. The last pattern matches text such as "at handler
  // (".
  expect(text).not.toMatch(/FST_|ERR_|Route |SQLITE|stack|node_modules|\bat \w+ \(/);
  // The requested path must not be repeated back. The URL object gives it in the normalised form
  // that fetch sent.
  expect(text).not.toContain(new URL(url).pathname);
}

describe.each(Object.entries(CASES))('%s', (_family, cases) => {
  // The label takes at most 40 characters of the body, so that a 20000-level one stays readable; a
  // Blob adds nothing.
  test.each(
    cases.map((c) => [
      `${c.method ?? 'POST'} ${c.path} ${typeof c.body === 'string' ? c.body.slice(0, 40) : ''}`,
      c,
    ]),
  )('%s', async (_label, c) => {
    // Counted anew for each case, so one that stores something fails by itself and does not bring
    // down those after it.
    const before = await countRows();
    const url = new URL(c.path.replace(':borrower', String(borrowerId)), server.apiBaseUrl).toString();
    // The right API key goes with every case, signed in or not, so that a missing key is never the
    // reason for the refusal.
    const headers: Record<string, string> = { 'X-API-KEY': server.ctx.settings.apiKey };
    const token = tokenFor(c.who);
    if (token) headers.Authorization = `Bearer ${token}`;
    if (c.type) headers['Content-Type'] = c.type;
    if (c.key) headers['Idempotency-Key'] = randomUUID();
    const response = await fetch(url, { method: c.method ?? 'POST', headers, body: c.body });
    expectCleanRefusal(response.status, await response.text(), url);
    expect(await countRows()).toEqual(before);
    // Row counts cannot show a file that was written to disk before its upload was refused, so the
    // storage audit must find nothing orphaned either.
    expect((await auditStorage(server.ctx.data, server.ctx.documents.root)).orphaned).toEqual([]);
  });
});

test.each(STORAGE_CASES)('GET %s', async (path) => {
  const url = `${server.baseUrl}${path}`;
  const response = await fetch(url, { headers: { 'X-API-KEY': server.ctx.settings.apiKey } });
  expectCleanRefusal(response.status, await response.text(), url);
});

/** A raw request line the fetch API would refuse to send. */
function rawRequest(lines: string): Promise<string> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    // end() sends the text and closes only the sending side, so the answer can still be read.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(lines));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // Settles once the server closes the connection, which is why the caller asks for Connection:
    // close. The chunks are joined first and read as latin1, where each byte is one character, so
    // decoding cannot fail.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

test('a body longer than its declared length is refused, not half-read', async () => {
  // The body is 18 bytes but declares 5. Read as declared it is {"ema, which is not valid JSON,
  // with 13 bytes left over on the connection.
  const answer = await rawRequest(
    `POST /api/v1/login HTTP/1.1\r\nHost: x\r\nX-API-KEY: ${server.ctx.settings.apiKey}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"email":"a@b.in"}',
  );
  // Anchored at the start, so it is the status line of the first answer that has to be a 4xx.
  expect(answer).toMatch(/^HTTP\/1\.1 4\d\d/);
  expect(answer).not.toMatch(/FST_|Route /);
});
