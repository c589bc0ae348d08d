/*
 * Drives ApiClient over real HTTP against a loopback server whose handler each test scripts, so
 * sockets, time-outs and body bytes behave as they do in the app. The usual path is harness, which
 * starts the server and builds a client that records its log lines and retry waits, then a call,
 * then checks on both the result and the requests the server received. Calls expected to fail go
 * through failure, which hands back the ApiException for inspection. The running server is kept in
 * one variable shared by the tests, and a hook closes it after each of them, so a test that starts
 * a server without harness must store it there too.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient, ApiException, MultipartFileData } from './api-client';
import { isNetworkFailure } from './api-exception';
import {
  closedPortApiBaseUrl,
  sendJson,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
} from './testing/loopback-server';

const API_KEY = 'test-api-key-123';

/**
 * Kept at module level rather than in the tests, so that the server is closed even when an
 * assertion throws half-way.
 */
let server: LoopbackServer | undefined;

// Some tests start no server, hence the optional call. Clearing the variable keeps the next test
// from closing, or counting requests on, a server that is already gone.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Harness {
  client: ApiClient;
  server: LoopbackServer;
  logs: string[];
  /**
   * Milliseconds the client asked to sleep, in order: one entry per retry, so an empty list means
   * the first attempt settled the call.
   */
  waits: number[];
}

/**
 * Builds a client without a server, for tests that need an address where nothing answers properly.
 * Unless a test passes attemptTimeoutMs, the client's default of 25 seconds applies.
 */
function makeClient(baseUrl: string, extra: { attemptTimeoutMs?: number } = {}) {
  const logs: string[] = [];
  const waits: number[] = [];
  const client = new ApiClient({
    baseUrl,
    apiKey: API_KEY,
    log: (line) => logs.push(line),
    // Records the wait and resolves at once, so a call that uses all its attempts does not really
    // pause for 300 + 800 ms.
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...extra,
  });
  return { client, logs, waits };
}

async function harness(
  handler: LoopbackHandler,
  extra: { attemptTimeoutMs?: number } = {},
): Promise<Harness> {
  // Stored in the shared variable before the client exists, so the hook can close it whatever
  // happens next.
  server = await startLoopbackServer(handler);
  return { server, ...makeClient(server.apiBaseUrl, extra) };
}

/**
 * Turns an expected rejection into a value. Anything other than an ApiException is rethrown
 * unchanged, so a programming error shows up as itself and not as a wrong message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands outside the try, so the catch above cannot swallow it when the call unexpectedly
  // succeeds.
  throw new Error('expected the call to fail');
}

/**
 * Destroys the connection before a status line is written, so the client sees a network failure
 * and not an HTTP answer.
 */
const dropSocket: LoopbackHandler = (_request, response) => response.socket?.destroy();

describe('requests', () => {
  test('GET sends the fixed headers, replaces the query and returns the object', async () => {
    const { client, server, logs } = await harness((_req, res) => sendJson(res, 200, { ok: true }));
    // The path brings its own query on purpose: the client assigns the whole search part of the
    // URL, so stale=1 must vanish and not be merged with the parameters.
    const result = await client.get('mobileApi/loans?stale=1', {
      queryParameters: { page: '2', search: 'Ravi Kumar' },
      token: 'tok-1',
    });

    expect(result).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('mobileApi/loans');
    expect([...request.query]).toEqual([
      ['page', '2'],
      ['search', 'Ravi Kumar'],
    ]);
    expect(request.headers['x-api-key']).toBe(API_KEY);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The key belongs to POST requests; repeating a GET creates nothing, so it goes without one.
    expect(request.headers['idempotency-key']).toBeUndefined();
    // The log shows the final URL, where URLSearchParams writes the space in "Ravi Kumar" as a
    // plus sign.
    expect(logs[0]).toBe(`API GET ${server.apiBaseUrl}mobileApi/loans?page=2&search=Ravi+Kumar`);
    // The length counts the decoded text: {"ok":true} has 11 characters.
    expect(logs[1]).toBe('API Response [200] (len=11): {"ok":true}');
  });

  test.each([
    ['an empty token', ''],
    ['no token', undefined],
    ['a null token', null],
  ])('%s sends no Authorization header', async (_label, token) => {
    const { client, server } = await harness((_req, res) => sendJson(res, 200, {}));
    // The header is added only for a truthy token, so an empty string must not produce a bare
    // "Bearer " header.
    await client.post('login', { email: 'a@b.in' }, { token });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('an injected fetch is called as a plain function, as a browser fetch requires', async () => {
    server = await startLoopbackServer((_req, res) => sendJson(res, 200, { ok: true }));
    const client = new ApiClient({
      baseUrl: server.apiBaseUrl,
      apiKey: API_KEY,
      fetch: function (this: unknown, input: string, init?: RequestInit) {
        // A plain call leaves `this` undefined, or the global object in sloppy mode. Were the
        // function stored on the client and called as its method, `this` would be the client and
        // the call would fail here.
        if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
        return globalThis.fetch(input, init);
      },
    });
    await expect(client.get('profile')).resolves.toEqual({ ok: true });
  });

  test('POST sends the JSON body and masks passwords and tokens in the log', async () => {
    // Puts one token at the top level and one inside data, so masking has to reach nested entries
    // as well.
    const { client, server, logs } = await harness((_req, res) =>
      sendJson(res, 200, { access_token: 'secret-token-value', data: { token: 'other-secret' } }),
    );
    await client.post('login', { email: 'a@b.in', password: 'hunter22', new_password_confirmation: 'x1' });

    // Masking works on what is logged; the request itself must still carry the real password.
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      email: 'a@b.in',
      password: 'hunter22',
      new_password_confirmation: 'x1',
    });
    const text = logs.join('\n');
    expect(logs[0]).toBe(
      `API POST ${server.apiBaseUrl}login with payload: {email: a@b.in, password: ***, new_password_confirmation: ***}`,
    );
    expect(text).not.toMatch(/hunter22|secret-token-value|other-secret|x1\b/);
    expect(text).not.toContain(API_KEY);
  });

  test('a long response body is logged cut to 400 characters with its full length', async () => {
    const long = 'x'.repeat(1000);
    const { client, logs } = await harness((_req, res) => sendJson(res, 200, { long }));
    await client.get('profile');
    const line = logs[1];
    expect(line.startsWith(`API Response [200] (len=${JSON.stringify({ long }).length}): {"long":"xxx`)).toBe(
      true,
    );
    expect(line.endsWith('x…')).toBe(true);
    // The body has 9 characters before the x's, 1000 x's and 2 after them, so 1011 in all. The
    // logged part is the first 400 characters plus one for the ellipsis.
    expect(line.length).toBe(`API Response [200] (len=1011): `.length + 400 + 1);
  });
});

describe('retries', () => {
  // Leaves the response open, so nothing but the client's own time-out can end the attempt.
  const neverAnswer: LoopbackHandler = () => {};
  // Promises 100 bytes, sends 11 and then cuts the connection. The short delay lets the status and
  // headers arrive first, so the failure falls in reading the body, and it is well under the 200
  // ms time-out, so it is not reported as one.
  const cutBody: LoopbackHandler = (_req, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"partial":');
    setTimeout(() => res.socket?.destroy(), 20);
  };

  // Two of the behaviours are names and not handlers, because they depend on the address the
  // client is given and not on how a server answers.
  test.each<[string, LoopbackHandler | 'refused' | 'tls', string]>([
    ['a refused connection', 'refused', 'Unable to connect. Check your internet or server and try again.'],
    ['a failed TLS handshake', 'tls', 'Secure connection failed. Please try again.'],
    ['a socket closed before the headers', dropSocket, 'Connection interrupted. Please try again.'],
    ['a server that never answers', neverAnswer, 'Request timed out. Please try again.'],
    ['a body cut off mid-way', cutBody, 'Network error. Please try again.'],
  ])('%s is tried three times, waiting 300 and 800 ms', async (_label, behaviour, message) => {
    let setup: ReturnType<typeof makeClient>;
    if (behaviour === 'refused') {
      setup = makeClient(await closedPortApiBaseUrl());
    } else if (behaviour === 'tls') {
      // HTTPS to a server that speaks plain HTTP: the handshake itself fails.
      server = await startLoopbackServer((_req, res) => sendJson(res, 200, {}));
      setup = makeClient(server.apiBaseUrl.replace('http:', 'https:'));
    } else {
      // With 200 ms per attempt, the server that stays silent costs about 600 ms over three
      // attempts instead of 75 seconds at the default.
      setup = await harness(behaviour, { attemptTimeoutMs: 200 });
    }
    const { client, logs, waits } = setup;

    const error = await failure(client.get('profile'));

    expect(error.message).toBe(message);
    // Stays undefined even for the cut body, although a 200 status had arrived: an exchange that
    // broke off has no usable status.
    expect(error.statusCode).toBeUndefined();
    // What the offline reads and the outbox tell apart from a refusal.
    expect(isNetworkFailure(error)).toBe(true);
    // Three attempts have two gaps between them; after the last failure the client throws without
    // waiting again.
    expect(waits).toEqual([300, 800]);
    expect(logs.filter((line) => line.startsWith('Retrying'))).toEqual([
      'Retrying request (attempt 2) after network error.',
      'Retrying request (attempt 3) after network error.',
    ]);
    // The refused case has no server, and a failed handshake never gets as far as an HTTP request,
    // so requests are counted for the other cases alone.
    if (server && behaviour !== 'tls') expect(server.requests).toHaveLength(3);
  });

  test('a POST that fails twice succeeds on the third attempt with one Idempotency-Key', async () => {
    // The index counts requests from 0 across the whole test: 0 and 1 are dropped, 2 answers with
    // attempt 3, and the second call arrives as 3 and succeeds at once.
    const { client, server, waits } = await harness((req, res, index) =>
      index < 2 ? dropSocket(req, res, index) : sendJson(res, 200, { attempt: index + 1 }),
    );

    await expect(client.post('mobileApi/loan-repayments/5/collect', {}, { token: 't' })).resolves.toEqual({
      attempt: 3,
    });
    await client.post('mobileApi/loan-repayments/6/collect', {}, { token: 't' });

    // Still two waits after both calls, which shows the second one needed no retry.
    expect(waits).toEqual([300, 800]);
    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    // The form of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toBeDefined();
    // A new call is a new operation: with the first call's key the backend could take it for a
    // repeat.
    expect(keys[3]).not.toBe(keys[0]);
  });

  test("a caller's Idempotency-Key is sent by every attempt, and each request's outcome is reported", async () => {
    const outcomes: boolean[] = [];
    // By index: 0 is dropped, 1 is its retry, 2 is the upload, and 3 gets a 422.
    server = await startLoopbackServer((req, res, index) =>
      index === 0 ? dropSocket(req, res, index) : sendJson(res, index === 3 ? 422 : 200, { ok: index }),
    );
    const client = new ApiClient({
      baseUrl: server.apiBaseUrl,
      apiKey: API_KEY,
      sleep: async () => {},
      onRequestOutcome: (reached) => outcomes.push(reached),
    });
    await client.post('mobileApi/loan-repayments/5/collect', {}, { idempotencyKey: 'tap-key-1' });
    const file = new MultipartFileData({ bytes: new Uint8Array([1]), filename: 'a.jpg' });
    await client.postMultipart('mobileApi/loans/1/documents', {
      files: { f: file },
      idempotencyKey: 'tap-key-2',
    });
    // Passes no key, so the client makes one of 36 characters. The 422 is an answer from the
    // backend and must not be taken for a network failure.
    const refusal = await failure(client.post('mobileApi/loans/1/disburse', {}));
    expect(isNetworkFailure(refusal)).toBe(false);
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      'tap-key-1',
      'tap-key-1',
      'tap-key-2',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
    // Closed by hand so that the next call finds nobody listening; clearing the variable keeps the
    // hook from closing it a second time.
    await server.close();
    server = undefined;
    await failure(client.get('profile'));
    // One outcome per call and not per attempt: the dropped first attempt is not reported, the 422
    // counts as reached, and the last call's three failed attempts give a single false.
    expect(outcomes).toEqual([true, true, true, false]);
  });

  test('a failure that is not a network failure passes on at once', async () => {
    const boom = new Error('bad header value');
    let calls = 0;
    const client = new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api/v1/',
      apiKey: API_KEY,
      fetch: async () => {
        calls += 1;
        throw boom;
      },
    });
    // Compares identity: the original error must come through unwrapped, and the single call below
    // shows it was not retried.
    await expect(client.get('profile')).rejects.toBe(boom);
    expect(calls).toBe(1);
  });
});

/** The part of undici's FormData we read (React Native's FormData type lacks these). */
interface ParsedForm {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
}

describe('multipart', () => {
  // The quotes in the file name are deliberate: they would end the quoted name in the part's
  // header early if written as they stand.
  const photo = new MultipartFileData({
    bytes: new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]),
    filename: 'shop "front".jpg',
    contentType: 'image/jpeg',
  });
  // Has no content type, to check the application/octet-stream fallback further down.
  const statement = new MultipartFileData({ bytes: new TextEncoder().encode('%PDF-1.4'), filename: 'b.pdf' });

  test('a retry sends a complete, fresh body with the same key', async () => {
    const { client, server, logs } = await harness((req, res, index) =>
      index === 0 ? dropSocket(req, res, index) : sendJson(res, 200, { saved: true }),
    );

    const result = await client.postMultipart('mobileApi/dealer/onboarding/step', {
      fields: { step: '3', note: 'Shop № 4' },
      files: { shop_photo_file: photo, bank_statement_file: statement },
      token: 'tok',
    });

    expect(result).toEqual({ saved: true });
    expect(server.requests).toHaveLength(2);
    const [first, second] = server.requests;
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    // The boundary is made with the body, so the JSON content type of the other requests must not
    // be set here.
    expect(second.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(second.headers.authorization).toBe('Bearer tok');

    // Parses the received bytes with the platform's own form reader and the boundary from the
    // received header, so a body cut short or a boundary that does not match fails the test.
    const form = (await new Response(new Uint8Array(second.body), {
      headers: { 'content-type': second.headers['content-type'] ?? '' },
    }).formData()) as unknown as ParsedForm;
    expect([...form.keys()]).toEqual(['step', 'note', 'shop_photo_file', 'bank_statement_file']);
    expect(form.get('note')).toBe('Shop № 4');
    const shop = form.get('shop_photo_file') as File;
    expect(shop.type).toBe('image/jpeg');
    expect(shop.name).toBe('shop "front".jpg');
    expect(new Uint8Array(await shop.arrayBuffer())).toEqual(photo.bytes);
    expect((form.get('bank_statement_file') as File).type).toBe('application/octet-stream');
    // Files are logged by field name alone, without their file names or contents.
    expect(logs[0]).toBe(
      `API POST multipart ${server.apiBaseUrl}mobileApi/dealer/onboarding/step with fields: ` +
        '{step: 3, note: Shop № 4} files: (shop_photo_file, bank_statement_file)',
    );
    // Looked up anywhere in the list, because the retry line stands between the request and this
    // one.
    expect(logs).toContain('API Multipart Response [200] (len=14): {"saved":true}');
  });

  // The body is encoded inside the attempt but before fetch is called. The error is no network
  // failure, so it leaves the retry loop at once and the server sees nothing.
  test('a malformed content type fails the call before anything is sent', async () => {
    const { client, server } = await harness((_req, res) => sendJson(res, 200, {}));
    const bad = new MultipartFileData({
      bytes: new Uint8Array([1]),
      filename: 'a',
      contentType: 'jpeg image',
    });
    await expect(client.postMultipart('x', { files: { f: bad } })).rejects.toThrow(/Invalid media type/);
    expect(server.requests).toHaveLength(0);
  });
});

describe('response validation', () => {
  // Columns are label, status, content type, body, expected message and expected statusCode.
  // Messages are trimmed, joined in the order found and shown once each: " Bad input " and the
  // nested "Bad input" give one line, and the number 7 is skipped because it is not a string. The
  // search stops a few levels down, so the "Deep" message under 10,000 levels is not found and the
  // general text is used.
  test.each<[string, number, string, string, string, number | undefined]>([
    [
      'HTML with status 200',
      200,
      'text/html; charset=UTF-8',
      '{"ok":true}',
      'Authentication required. Please log in again.',
      401,
    ],
    [
      'an HTML page sent as text',
      200,
      'text/plain',
      '  \n<!DOCTYPE html><p>login</p>',
      'Authentication required. Please log in again.',
      401,
    ],
    ['a JSON array', 200, 'application/json', '[1,2]', 'Unexpected response format', undefined],
    ['an empty 2xx body', 204, 'application/json', '', 'Unexpected response format', undefined],
    ['429', 429, 'application/json', '{"message":"Slow down"}', 'Too many requests, try again.', 429],
    [
      '422 with the same text on two fields',
      422,
      'application/json',
      JSON.stringify({
        message: 'The given data was invalid.',
        errors: { email: ['Already taken.'], mobile: ['Already taken.'] },
      }),
      'The given data was invalid.\nAlready taken.',
      422,
    ],
    [
      '422 with errors as a list and nested data',
      422,
      'application/json',
      JSON.stringify({
        error: ' Bad input ',
        errors: ['PAN invalid', 7],
        data: { error_message: 'Bad input', errors: 'IFSC invalid' },
      }),
      'Bad input\nPAN invalid\nIFSC invalid',
      422,
    ],
    [
      'an error answer nested 10,000 levels deep',
      500,
      'application/json',
      '{"data":'.repeat(10000) + '{"message":"Deep"}' + '}'.repeat(10000),
      'Something went wrong. Please try again.',
      500,
    ],
    ['404 with an empty body', 404, 'application/json', '', 'Something went wrong. Please try again.', 404],
    [
      '500 naming an SQLSTATE',
      500,
      'application/json',
      '{"message":"SQLSTATE[42S22]: Column not found"}',
      'Something went wrong. Please try again.',
      500,
    ],
    [
      'a duplicate entry',
      409,
      'application/json',
      `{"errors":{"email":["Duplicate entry 'a@b.in' for key 'users_email_unique'"]}}`,
      'Duplicate entry detected. Please use a different value.',
      409,
    ],
    ['a plain-text error page', 503, 'text/plain', '  Service down  ', 'Service down', 503],
  ])('%s', async (_label, status, contentType, body, message, statusCode) => {
    const { client, server } = await harness((_req, res) => sendJson(res, status, body, contentType));
    const error = await failure(client.get('profile'));
    expect(error.message).toBe(message);
    // Not necessarily the status that was sent: an HTML page with 200 is reported as 401, and a
    // 2xx answer that is not a JSON object has none.
    expect(error.statusCode).toBe(statusCode);
    // Any answer ends the call, even 429 or 503; retries are for network failures.
    expect(server.requests).toHaveLength(1);
  });

  test.each<[string, string, number[], string]>([
    ['latin-1', 'application/json; charset=ISO-8859-1', [0x4a, 0x6f, 0x73, 0xe9], 'José'],
    [
      'quoted windows-1252',
      'application/json; charset="windows-1252"',
      [0x80, 0x20, 0x93, 0x61, 0x94],
      '€ “a”',
    ],
    ['JSON without a charset as UTF-8', 'application/json', [0xe2, 0x82, 0xb9, 0x35], '₹5'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', [0xe9], 'é'],
    ['text without a charset as Latin-1', 'text/plain', [0xe2, 0x82, 0xb9], 'â\u0082¹'],
  ])('decodes %s', async (_label, contentType, nameBytes, expected) => {
    // Joined as raw bytes, since writing the name as a string would encode it as UTF-8 and defeat
    // the other charsets. Two rows share the same leading bytes: as JSON without a charset they
    // read as ₹, as plain text they become three characters.
    const body = Buffer.concat([Buffer.from('{"name":"'), Buffer.from(nameBytes), Buffer.from('"}')]);
    const { client } = await harness((_req, res) => {
      // The length is in bytes, which can differ from the number of characters decoded.
      res.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
      res.end(body);
    });
    await expect(client.get('profile')).resolves.toEqual({ name: expected });
  });
});

test('ApiException has its text form', () => {
  expect(String(new ApiException('Gone', 410))).toBe('ApiException(statusCode: 410, message: Gone)');
  // Without a status the property is undefined, yet the text form prints null.
  expect(String(new ApiException('Offline'))).toBe('ApiException(statusCode: null, message: Offline)');
});
