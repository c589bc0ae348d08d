import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let webDir: string;
const BOOT = 'window.__boot = 1;';
const VIEWER = 'document.title = "viewer";';
const sha = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-csp-'));
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html><head><style id="expo-reset">body{margin:0}</style></head>` +
      `<body><div id="root"></div><script>${BOOT}</script><script src="/_expo/entry.js" defer></script></body></html>`,
  );
  fs.mkdirSync(path.join(webDir, 'pdf-viewer'));
  fs.writeFileSync(
    path.join(webDir, 'pdf-viewer', 'index.html'),
    `<!doctype html><script>${VIEWER}</script>`,
  );
  server = await startTestServer({ settings: { webDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );

test("the web app's page is served under a strict policy that still admits its own inline scripts", async () => {
  for (const page of ['/', '/dashboard', '/pdf-viewer/index.html']) {
    const answer = await fetch(`${server.baseUrl}${page}`);
    expect(answer.status).toBe(200);
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy['script-src']).toEqual(expect.arrayContaining(["'self'", sha(BOOT), sha(VIEWER)]));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
      'base-uri': ["'self'"],
    });
    // Stored images and the consent pages come from the links this server hands out.
    expect(policy['img-src']).toContain(server.baseUrl);
    expect(policy['frame-src']).toContain(server.baseUrl);
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  }
});

test('API answers, refusals included, are never cached or sniffed', async () => {
  for (const answer of [
    await server.api('GET', 'mobileApi/app/settings'),
    await server.api('GET', 'profile'),
    await server.api('GET', 'no/such/route'),
    await server.api('POST', 'login', { json: { email: 'x' } }),
  ]) {
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(directives(answer.headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'none'"]);
  }
});

test('consent pages may be framed by the app only, and run no script but their own', async () => {
  const answer = await fetch(`${server.baseUrl}/digilocker/consent/unknown`);
  const policy = directives(answer.headers.get('content-security-policy'));
  expect(policy['frame-ancestors']).toEqual(["'self'"]);
  expect(policy['script-src']).toEqual(["'none'"]);
  expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');

  const callback = await fetch(`${server.baseUrl}/dealer/digilocker/callback?status=success`);
  const [, script] = /<script>([\s\S]*?)<\/script>/.exec(await callback.text())!;
  expect(directives(callback.headers.get('content-security-policy'))['script-src']).toEqual([sha(script)]);
});
