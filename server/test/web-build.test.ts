/*
 * Writes a miniature web build into a temporary folder, starts a server on it and checks over HTTP
 * how it is served: cache headers, compression, preload links, and which page answers which path.
 * The folder is filled before the server starts and the tests only read from it, so they do not
 * depend on each other's order. Each fixture file differs in its name or content so that a
 * response shows which one was sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let webDir: string;
/**
 * About 4000 repetitive characters, so that compressing it is worthwhile.
 */
const bundle = `console.log(${JSON.stringify('quorvel '.repeat(500))});`;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  const page = (screen: string) => `<!doctype html><html><body><div id="root">${screen}</div></body></html>`;
  fs.writeFileSync(path.join(webDir, 'index.html'), page('sign-in'));
  fs.writeFileSync(path.join(webDir, 'dashboard.html'), page('dashboard'));
  fs.writeFileSync(path.join(webDir, 'app.html'), page(''));
  // Two paths share `index.html`, and `*` covers paths not listed: `/signup` gets `app.html`,
  // whose root is empty.
  fs.writeFileSync(
    path.join(webDir, 'pages.json'),
    JSON.stringify({
      '/': 'index.html',
      '/login': 'index.html',
      '/dashboard': 'dashboard.html',
      '*': 'app.html',
    }),
  );
  // Has no `.br` file beside it, so a compressed answer has to be made by the server.
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123abcd.js'), bundle);
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  // The stored brotli copy says something the plain file does not: proof it is sent as it is.
  const chunk = path.join(webDir, '_expo/static/js/web/dashboard-screen-0123abcd.js');
  fs.writeFileSync(chunk, bundle);
  fs.writeFileSync(`${chunk}.br`, zlib.brotliCompressSync(`${bundle}// stored copy`));
  fs.mkdirSync(path.join(webDir, 'assets/fonts'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'assets/fonts/app-icons.0123456789abcdef0123456789abcdef.ttf'), 'font');
  // Only `/dashboard` is listed, which is why `/login` must come without a `Link` header.
  fs.writeFileSync(
    path.join(webDir, 'preload.json'),
    JSON.stringify({ '/dashboard': ['/_expo/static/js/web/dashboard-screen-0123abcd.js'] }),
  );
  server = await startTestServer({ settings: { webDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) => fetch(`${server.baseUrl}${p}`, { headers });

test('hashed bundles are cached for a year and compressed; the page itself is always revalidated', async () => {
  const js = await get('/_expo/static/js/web/entry-0123abcd.js', { 'Accept-Encoding': 'gzip' });
  expect(js.status).toBe(200);
  // 365 × 24 × 3600 = 31536000 seconds. This suits only names that carry a hash, since changed
  // content then gets a new name; `favicon.ico` below has none and must be revalidated.
  expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(js.headers.get('content-encoding')).toBe('gzip');
  // `fetch` has already undone the gzip, so this compares the decoded text.
  expect(await js.text()).toBe(bundle);

  const page = await get('/');
  expect(page.headers.get('cache-control')).toBe('no-cache');
  expect(await page.text()).toContain('id="root"');
  expect((await get('/favicon.ico')).headers.get('cache-control')).toBe('no-cache');
});

test('pre-compressed copies are sent as stored, hashed assets are immutable, a route announces its chunks', async () => {
  const chunk = await get('/_expo/static/js/web/dashboard-screen-0123abcd.js', {
    'Accept-Encoding': 'br, gzip',
  });
  expect(chunk.headers.get('content-encoding')).toBe('br');
  expect(await chunk.text()).toBe(`${bundle}// stored copy`);
  // A client that accepts no compression must get the plain file, without the marker found only in
  // the stored copy.
  const plain = await get('/_expo/static/js/web/dashboard-screen-0123abcd.js', {
    'Accept-Encoding': 'identity',
  });
  expect(await plain.text()).toBe(bundle);

  const font = await get('/assets/fonts/app-icons.0123456789abcdef0123456789abcdef.ttf');
  expect(font.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

  expect((await get('/dashboard')).headers.get('link')).toBe(
    '</_expo/static/js/web/dashboard-screen-0123abcd.js>; rel=preload; as=script',
  );
  expect((await get('/login')).headers.get('link')).toBeNull();
});

test('client-side routes get the page; server paths and missing bundles do not', async () => {
  for (const route of ['/login', '/dashboard', '/forgot-password?x=1']) {
    const answer = await get(route);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  }
  // Answering a missing script with the page and a 200 would make the browser run HTML as code.
  // The key is sent so that the API path gets past the key check and is refused for not existing.
  for (const serverPath of ['/api/v1/nothing', '/storage/1/x/a/b.png', '/_expo/static/js/web/gone.js']) {
    const answer = await get(serverPath, { 'X-API-KEY': server.ctx.settings.apiKey });
    expect(answer.status).not.toBe(200);
    expect(await answer.text()).not.toContain('id="root"');
  }
  expect((await server.api('GET', 'mobileApi/app/settings')).status).toBe(200);
  // Without the key an API path is refused before anything says whether it exists.
  for (const apiPath of ['/api/v1/nothing', '/api/v1/login', '/api/other']) {
    // The path is compared along with the status so that a failure names the path concerned.
    expect([apiPath, (await get(apiPath)).status]).toEqual([apiPath, 401]);
  }
});

test('each path gets the page that shows its first screen, any other path the blank one', async () => {
  // Gives the text inside the root element, or undefined when there is none, so an expected empty
  // string still proves that the blank page was served.
  const root = async (p: string) => /<div id="root">([^<]*)</.exec(await (await get(p)).text())?.[1];
  expect(await root('/')).toBe('sign-in');
  expect(await root('/login')).toBe('sign-in');
  expect(await root('/login/')).toBe('sign-in');
  expect(await root('/dashboard?tab=1')).toBe('dashboard');
  expect(await root('/signup')).toBe('');
  expect(await root('/no-such-page')).toBe('');
});
