import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { eventually, launch } from './support/app-page';

const { writePdfViewer } = require('../app/scripts/pdf-viewer-assets.cjs') as {
  writePdfViewer: (targetDir: string) => void;
};

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R 4 0 R]/Count 2>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n' +
    '4 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await launch();
  // The folder the Android build packs into the app's assets, opened the way the web view opens it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pdf-viewer-'));
  writePdfViewer(path.join(dir, 'pdf-viewer'));
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Chromium gives file: pages an opaque origin and no module loading from files, as a current
// Android web view does without the deprecated file-URL access switches.
test('the viewer draws a PDF handed over by the app from a file: page, with classic scripts only', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const fromViewer: unknown[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.exposeFunction('toApp', (message: string) => fromViewer.push(JSON.parse(message)));
  // The web view's bridge: the page posts strings to the app, the app answers on the document.
  await page.addInitScript(() => {
    const bridge = window as unknown as { ReactNativeWebView: unknown; toApp: (text: string) => void };
    bridge.ReactNativeWebView = { postMessage: (text: string) => bridge.toApp(text) };
  });
  await page.goto(pathToFileURL(path.join(dir, 'pdf-viewer', 'index.html')).href);
  await eventually(() => expect(fromViewer).toContainEqual({ type: 'quorvel-pdf:ready' }));

  await page.evaluate((base64) => {
    const data = JSON.stringify({ type: 'quorvel-pdf:open', base64 });
    document.dispatchEvent(new MessageEvent('message', { data }));
  }, PDF.toString('base64'));

  await eventually(
    () => expect(fromViewer).toContainEqual({ type: 'quorvel-pdf:rendered', pages: 2 }),
    30000,
  );
  await eventually(async () => expect(await page.locator('canvas').count()).toBe(2));
  expect(errors).toEqual([]);
  await context.close();
});
