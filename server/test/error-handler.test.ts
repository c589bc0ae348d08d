import Fastify from 'fastify';
import { installErrorHandler, INTERNAL_ERROR_MESSAGE } from '../src/http/error-handler';
import { HttpError, unprocessable } from '../src/http/errors';

const app = Fastify({ logger: false });
installErrorHandler(app);
app.get('/crash', async () => {
  throw new Error('SQLITE_ERROR: no such column: secret_column');
});
app.get('/refused', async () => {
  throw unprocessable(undefined, { mobile: ['Enter a 10-digit mobile number.'] });
});
app.get('/gone', async () => {
  throw new HttpError(404, 'Borrower not found.');
});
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
] as const)('%s %s answers %s', async (method, url, status, payload, body) => {
  const answer = await fetch(`${base}${url}`, {
    method,
    body: typeof payload === 'string' ? payload : payload === undefined ? undefined : JSON.stringify(payload),
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
  });
  expect(answer.status).toBe(status);
  expect(await answer.json()).toEqual(body);
});
