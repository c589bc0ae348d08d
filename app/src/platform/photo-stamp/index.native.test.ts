/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
// The device stamper on Skia's own engine (CanvasKit), encoding and decoding real JPEGs.
import type { SkImage } from '@shopify/react-native-skia';

// CanvasKit has no system fonts: a font file of the machine stands in for the phone's sans-serif.
const FONT_FILE = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';
/**
 * Without the font file only the check for drawn text is skipped; size, band and format are still
 * tested.
 */
const hasFont = require('node:fs').existsSync(FONT_FILE) as boolean;

jest.mock('@shopify/react-native-skia', () => {
  const skia = require('@shopify/react-native-skia/lib/commonjs/mock').Mock(
    (global as never as { CanvasKit: unknown }).CanvasKit,
  );
  const fs = require('node:fs');
  const typeface = fs.existsSync(FONT_FILE)
    ? skia.Skia.Typeface.MakeFreeTypeFaceFromData(
        skia.Skia.Data.fromBytes(new Uint8Array(fs.readFileSync(FONT_FILE))),
      )
    : null;
  return {
    ...skia,
    // Only the font size of the requested style counts here; the typeface is the one file loaded
    // above, or none.
    matchFont: (style: { fontSize: number }) => skia.Skia.Font(typeface ?? undefined, style.fontSize),
  };
});

const { AlphaType, ColorType, ImageFormat, Skia } = jest.requireMock('@shopify/react-native-skia');
/**
 * The real stamper, whose import of Skia resolves to the mock above.
 */
const { photoStamper } = jest.requireActual('./index.native') as typeof import('./index.native');

/** A light JPEG of the given size. */
function jpeg(width: number, height: number): Uint8Array {
  const surface = Skia.Surface.Make(width, height);
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('rgb(200, 220, 240)'));
  surface.getCanvas().drawRect(Skia.XYWHRect(0, 0, width, height), paint);
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(ImageFormat.JPEG, 92);
}

/**
 * Four bytes per pixel in the order red, green, blue, alpha, which is why the two helpers below
 * step by 4.
 */
function pixelsOf(image: SkImage, x: number, y: number, w: number, h: number): Uint8Array {
  return image.readPixels(x, y, {
    width: w,
    height: h,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
}

/**
 * Counts pixels whose darkest channel is above 200. White text passes; the test photo's own colour
 * (200, 220, 240) has a minimum of exactly 200 and does not.
 */
function brightCount(image: SkImage, x: number, y: number, w: number, h: number): number {
  const pixels = pixelsOf(image, x, y, w, h);
  let bright = 0;
  for (let i = 0; i < pixels.length; i += 4)
    if (Math.min(pixels[i], pixels[i + 1], pixels[i + 2]) > 200) bright++;
  return bright;
}

/**
 * Averages over pixels and then over the three channels, so the untouched photo gives about (200 +
 * 220 + 240) / 3 = 220.
 */
function meanGrey(image: SkImage, x: number, y: number, w: number, h: number): number {
  const pixels = pixelsOf(image, x, y, w, h);
  let sum = 0;
  for (let i = 0; i < pixels.length; i += 4) sum += pixels[i] + pixels[i + 1] + pixels[i + 2];
  return sum / (pixels.length / 4) / 3;
}

// Columns: input width and height, expected width and height, expected band height. The longer
// side ends at 1600 at most: 1200×1800 becomes 1200 × 1600 / 1800 = 1066.7, rounded to 1067.
test.each([
  [1600, 1200, 1600, 1200, 160],
  [1000, 600, 1000, 600, 120],
  [500, 300, 500, 300, 80],
  [4000, 3000, 1600, 1200, 160],
  [1200, 1800, 1067, 1600, 160],
])('%i×%i is stamped at %i×%i with a %i px band', async (w, h, width, height, band) => {
  const stamped = await photoStamper.stampPhoto(jpeg(w, h), ['Lat: 1.000000', 'Lng: 2.000000', 'now']);
  // A JPEG stream begins with these two bytes, so the result must be an encoded file and not raw
  // pixels.
  expect([stamped[0], stamped[1]]).toEqual([0xff, 0xd8]);
  const image: SkImage = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(stamped));
  expect([image.width(), image.height()]).toEqual([width, height]);
  // The band lies along the bottom edge. Both grey samples are taken near the right edge, away
  // from the text, and stop 4 px inside the band and 8 px above it, so JPEG blur at the border
  // does not count.
  const top = height - band;
  expect(meanGrey(image, width - 60, top + 4, 40, band - 8)).toBeLessThan(90);
  expect(meanGrey(image, width - 60, top - 24, 40, 16)).toBeGreaterThan(180);
  // Nothing bright in the left inset; white text after it once a font is there to draw with.
  expect(brightCount(image, 0, top + 2, 12, band - 4)).toBe(0);
  // The height is capped so the sample stays inside the picture: an 80 px band leaves 80 - 16 = 64
  // rows, a 160 px band uses the full 78.
  if (hasFont) expect(brightCount(image, 16, top + 16, 200, Math.min(78, band - 16))).toBeGreaterThan(150);
});

test('bytes that are no picture fail, so the caller keeps them', async () => {
  await expect(photoStamper.stampPhoto(new Uint8Array([1, 2, 3]), ['x'])).rejects.toThrow(
    'Unable to read the photo.',
  );
});
