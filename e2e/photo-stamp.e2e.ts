import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch } from './support/app-page';

const { openStampPage } = require('./support/stamp-page.cjs') as {
  openStampPage: (context: BrowserContext) => Promise<Page>;
};

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  context = await browser.newContext();
  page = await openStampPage(context);
});
afterAll(async () => {
  await browser?.close();
});

interface Inspection {
  width: number;
  height: number;
  means: Record<string, number[]>;
  bright: Record<string, number>;
}

/** What the stamp page puts on `window`. */
interface StampWindow {
  stampTools: {
    makeJpeg(width: number, height: number): Promise<Uint8Array>;
    inspect(bytes: Uint8Array, probes: unknown): Promise<Inspection>;
  };
  QuorvelStamp: { photoStamper: { stampPhoto(bytes: Uint8Array, texts: string[]): Promise<Uint8Array> } };
}

const TEXTS = ['Lat: 12.971599', 'Lng: 77.594566', '2026-12-20 10:15:30.250'];

// The web stamper on real JPEGs, decoded back: size, band, and where the text went.
test.each([
  // source, stamped size, band height
  [1600, 1200, 1600, 1200, 160],
  [1000, 600, 1000, 600, 120],
  [500, 300, 500, 300, 80],
  [4000, 3000, 1600, 1200, 160],
  [1200, 1800, 1067, 1600, 160],
])('%i×%i is stamped at %i×%i with a %i px band', async (w, h, width, height, band) => {
  const top = height - band;
  const result = await page.evaluate(
    async ({ w, h, texts, probes }) => {
      const page = window as unknown as StampWindow;
      const tools = page.stampTools;
      const stamper = page.QuorvelStamp.photoStamper;
      const source = await tools.makeJpeg(w, h);
      const stamped: Uint8Array = await stamper.stampPhoto(source, texts);
      return { head: [stamped[0], stamped[1]], ...(await tools.inspect(stamped, probes)) };
    },
    {
      w,
      h,
      texts: TEXTS,
      probes: {
        means: {
          band: { x: width - 60, y: top + 4, w: 40, h: band - 8 },
          above: { x: width - 60, y: top - 24, w: 40, h: 16 },
        },
        bright: {
          text: { x: 16, y: top + 16, w: Math.min(320, width - 16), h: Math.min(78, band - 16) },
          inset: { x: 0, y: top + 2, w: 12, h: band - 4 },
          aboveBand: { x: 0, y: top - 30, w: Math.min(320, width), h: 26 },
        },
      },
    },
  );
  expect(result.head).toEqual([0xff, 0xd8]);
  expect([result.width, result.height]).toEqual([width, height]);
  // Black at 180/255 over a light photo leaves about 30 % of its colour.
  for (const channel of result.means.band) expect(channel).toBeLessThan(90);
  for (const channel of result.means.above) expect(channel).toBeGreaterThan(150);
  // White text inside the band, none in the left inset or above the band.
  expect(result.bright.text).toBeGreaterThan(150);
  expect(result.bright.inset).toBe(0);
  expect(result.bright.aboveBand).toBe(0);
  // Drawn and encoded off the page's thread.
  expect(page.workers()).toHaveLength(1);
});
