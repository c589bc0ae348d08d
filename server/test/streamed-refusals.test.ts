import http from 'node:http';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  // Not approved: the onboarding routes are open to any signed-up account.
  token = (await server.signUpDealer()).token;
});
afterAll(() => server.close());

const BOUNDARY = 'hostile-boundary';
const fileHead = (name: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"; filename="x.png"\r\ncontent-type: image/png\r\n\r\n`;
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/**
 * Sends the start of a much longer body and waits for the answer without sending the
 * rest: only a server that refuses while the body streams in can answer at all.
 */
function answerBeforeBodyEnds(start: Buffer, declaredLength: number) {
  const url = new URL('/api/v1/mobileApi/dealer/onboarding/step', server.baseUrl);
  return new Promise<{ status: number; body: Record<string, unknown>; connection?: string }>(
    (resolve, reject) => {
      const request = http.request(url, {
        method: 'POST',
        headers: {
          'X-API-KEY': server.ctx.settings.apiKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': declaredLength,
        },
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            connection: response.headers.connection,
          });
          request.destroy();
        });
      });
      request.on('error', reject);
      request.write(start);
    },
  );
}

test.each([
  [
    'an unknown file part',
    Buffer.concat([Buffer.from(field('step', '3') + fileHead('mystery_file')), Buffer.alloc(64 * 1024)]),
    422,
    'Unexpected file field.',
  ],
  [
    'a file over 10 MB',
    Buffer.concat([
      Buffer.from(field('step', '3') + fileHead('shop_photo_file')),
      Buffer.alloc(10 * 1024 * 1024 + 1),
    ]),
    413,
    'Each file must be 10 MB or smaller.',
  ],
  [
    'a form of too many parts',
    Buffer.from(Array.from({ length: 60 }, (_, i) => field(`f${i}`, 'x')).join('')),
    413,
    'The form has too many parts.',
  ],
  [
    'a text field over its limit',
    // A text part is only known to end at the next boundary line.
    Buffer.from(field('address', 'x'.repeat(20 * 1024)) + `--${BOUNDARY}\r\n`),
    413,
    'A form field is too long.',
  ],
])(
  '%s is refused before the body ends, and the connection closes',
  async (_label, start, status, message) => {
    const answer = await answerBeforeBodyEnds(start, start.length + 30 * 1024 * 1024);
    expect(answer).toMatchObject({ status, body: { message }, connection: 'close' });
  },
);
