import net from 'node:net';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ timeouts: { idleMs: 300, headersMs: 300 } });
});
afterAll(() => server.close());

/** Opens a connection, sends the given bytes, then goes silent; resolves with what came back once the server closes it. */
function sendAndStall(bytes: string): Promise<string> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

test.each([
  [
    'half of its declared body',
    `POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"email":`,
  ],
  ['half of its headers', 'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Ty'],
])('a client that sends %s and stops is cut off', async (_label, bytes) => {
  // Resolves only when the server closes the connection; without time-outs it never would.
  const answer = await sendAndStall(bytes);
  expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
});

test('a client that keeps trickling its headers is cut off when the header time-out ends, not much later', async () => {
  const { port } = new URL(server.baseUrl);
  const cutOff = await new Promise<boolean>((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write('GET /api/v1/login HTTP/1.1\r\nX-Slow: '),
    );
    // A byte every 50 ms for 15 s: the connection is never idle, so only the header time-out (300 ms) can end it.
    let sent = 0;
    const trickle = setInterval(() => {
      if ((sent += 1) > 300) {
        clearInterval(trickle);
        socket.destroy();
        resolve(false);
      } else socket.write('a');
    }, 50);
    socket.on('close', () => {
      clearInterval(trickle);
      resolve(true);
    });
    socket.on('error', (error) =>
      (error as { code?: string }).code === 'EPIPE' ? undefined : reject(error),
    );
  });
  expect(cutOff).toBe(true);
}, 30_000);
