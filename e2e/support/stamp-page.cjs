/**
 * Prepares a browser page in which the app's web photo stamper can run on real pictures and have
 * its output measured. `openStampPage` answers a blank page from a route, bundles the stamper's
 * source in memory and injects it, then the picture helpers, then the caller's scripts. Callers
 * work through the page globals `QuorvelStamp` and `stampTools`. The context belongs to the
 * caller, who also closes the returned page.
 */
const path = require('node:path');

const { build } = require('esbuild');

const ROOT = path.resolve(__dirname, '..', '..');
const STAMP_WEB = path.join(ROOT, 'app/src/platform/photo-stamp/index.web.ts');
/**
 * Both the route pattern and the navigation target, so the two cannot drift apart; no server has
 * to listen here.
 */
const PAGE_URL = 'http://stamp.test/';

/** The web stamper as one browser script, exposing `QuorvelStamp.photoStamper`. */
async function bundleStamper() {
  // The `iife` format with `globalName` turns the module's exports into a page global, which a
  // plain script tag can load without module support.
  const result = await build({
    entryPoints: [STAMP_WEB],
    bundle: true,
    format: 'iife',
    globalName: 'QuorvelStamp',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
  });
  // `outputFiles` is filled because `write` is false; the single entry point's script comes first.
  return result.outputFiles[0].text;
}

/** Page helpers: make a real JPEG of a size, and read a decoded picture back. */
const PAGE_HELPERS = `
window.stampTools = {
  /** A JPEG of width × height: a light gradient with a little pattern, so it does not compress to nothing. */
  async makeJpeg(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, 'rgb(200, 220, 240)');
    gradient.addColorStop(1, 'rgb(180, 210, 235)');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'rgba(120, 140, 160, 0.25)';
    for (let x = 0; x < width; x += 40) context.fillRect(x, 0, 8, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  /** Size, the mean colour of a few areas, and the bright (text) pixels in the band's text area. */
  async inspect(bytes, probes) {
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const mean = ({ x, y, w, h }) => {
      const data = context.getImageData(x, y, w, h).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      const n = data.length / 4;
      return sum.map((v) => Math.round(v / n));
    };
    const brightIn = ({ x, y, w, h }) => {
      const data = context.getImageData(x, y, w, h).data;
      let bright = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) bright++;
      return bright;
    };
    return {
      width: bitmap.width,
      height: bitmap.height,
      means: Object.fromEntries(Object.entries(probes.means).map(([k, r]) => [k, mean(r)])),
      bright: Object.fromEntries(Object.entries(probes.bright).map(([k, r]) => [k, brightIn(r)])),
    };
  },
};
`;

/**
 * Opens a blank page on an http origin (workers and blob URLs behave as in the app) with the
 * web stamper and the helpers above loaded; extra script text may follow (a baseline to compare).
 */
async function openStampPage(context, extraScripts = []) {
  const page = await context.newPage();
  // Registered before `goto`, since otherwise the navigation would go to the network and fail.
  await page.route(PAGE_URL, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(PAGE_URL);
  // Injected globals last only as long as this document: a reload or another navigation drops
  // them.
  await page.addScriptTag({ content: await bundleStamper() });
  await page.addScriptTag({ content: PAGE_HELPERS });
  // Awaited one at a time, so scripts run in array order and each can use the globals set before
  // it.
  for (const content of extraScripts) await page.addScriptTag({ content });
  return page;
}

module.exports = { openStampPage };
