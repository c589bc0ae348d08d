/*
 * Runs the error handler on a bare Fastify app whose routes fail in the ways it has to answer: an
 * unexpected crash, an error naming its own status, a refusal thrown by kind, a failed body schema
 * and a body that is not JSON. The routes are registered before the one listen in beforeAll. The
 * tests then call them over real HTTP, so status, headers and body are checked as a client
 * receives them.
 */
import Fastify from 'fastify';
import { installErrorHandler, INTERNAL_ERROR_MESSAGE } from '../src/http/error-handler';
import { HttpError, unprocessable } from '../src/http/errors';
import { invalid, notAllowed, notFound, tooManyAttempts, unauthenticated } from '../src/lib/refusals';

const app = Fastify({ logger: false });
installErrorHandler(app);
app.get('/crash', async () => {
  // Imitates a database failure, so that the table's first row can show the text stays inside: the
  // client gets INTERNAL_ERROR_MESSAGE instead.
  throw new Error('SQLITE_ERROR: no such column: secret_column');
});
app.get('/refused', async () => {
  // No message is given, so the answer borrows the first field error; that is why the expected
  // body holds the same sentence twice.
  throw unprocessable(undefined, { mobile: ['Enter a 10-digit mobile number.'] });
});
app.get('/gone', async () => {
  throw new HttpError(404, 'Borrower not found.');
});
// The floors below HTTP refuse by kind; the handler gives each its status and, when none is given, its text.
const refusals = {
  invalid: invalid(undefined, { mobile: ['Enter a 10-digit mobile number.'] }),
  'invalid-bare': invalid(),
  'not-found': notFound(),
  'not-found-named': notFound('EMI not found.'),
  unauthenticated: unauthenticated(),
  'not-allowed': notAllowed('Your dealer account is not approved yet.'),
  'too-many': tooManyAttempts('Too many attempts. Try again in 2 minutes.', 90.2),
};
app.get('/refusal/:kind', async (request) => {
  throw refusals[(request.params as { kind: keyof typeof refusals }).kind];
});
// An empty object parses but lacks email, so the schema refuses it with 422; '{not json' fails
// earlier, at parsing, with 400.
app.post('/validated', { schema: { body: { type: 'object', required: ['email'] } } }, async () => ({
  ok: true,
}));
let base: string;
beforeAll(async () => {
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

test.each([
  ['GET', '/crash', 500, undefined, { message: INTERNAL_ERROR_MESSAGE }],
  [
    'GET',
    '/refused',
    422,
    undefined,
    { message: 'Enter a 10-digit mobile number.', errors: { mobile: ['Enter a 10-digit mobile number.'] } },
  ],
  ['GET', '/gone', 404, undefined, { message: 'Borrower not found.' }],
  [
    'POST',
    '/validated',
    422,
    {},
    { message: 'The given data was invalid.', errors: { email: [expect.any(String)] } },
  ],
  ['POST', '/validated', 400, '{not json', { message: 'The request body is not valid JSON.' }],
  [
    'GET',
    '/refusal/invalid',
    422,
    undefined,
    { message: 'Enter a 10-digit mobile number.', errors: { mobile: ['Enter a 10-digit mobile number.'] } },
  ],
  ['GET', '/refusal/invalid-bare', 422, undefined, { message: 'The given data was invalid.' }],
  ['GET', '/refusal/not-found', 404, undefined, { message: 'Not found.' }],
  ['GET', '/refusal/not-found-named', 404, undefined, { message: 'EMI not found.' }],
  ['GET', '/refusal/unauthenticated', 401, undefined, { message: 'Unauthenticated.' }],
  ['GET', '/refusal/not-allowed', 403, undefined, { message: 'Your dealer account is not approved yet.' }],
  ['GET', '/refusal/too-many', 429, undefined, { message: 'Too many attempts. Try again in 2 minutes.' }],
] as const)('%s %s answers %s', async (method, url, status, payload, body) => {
  // A string payload goes out untouched, which is how broken JSON reaches the parser. An object is
  // serialised, and undefined sends neither a body nor a content type.
  const answer = await fetch(`${base}${url}`, {
    method,
    body: typeof payload === 'string' ? payload : payload === undefined ? undefined : JSON.stringify(payload),
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
  });
  expect(answer.status).toBe(status);
  // Compares the whole body, so an extra field in the answer fails the row.
  expect(await answer.json()).toEqual(body);
});

test('a refusal to retry later says when, in whole seconds', async () => {
  const answer = await fetch(`${base}/refusal/too-many`);
  // The refusal was made with 90.2 seconds. The header rounds up to 91, so a client that waits
  // that long is not early.
  expect(answer.headers.get('retry-after')).toBe('91');
});
