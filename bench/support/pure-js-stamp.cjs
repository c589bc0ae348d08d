/**
 * The straightforward pure-JavaScript way to stamp a photo, as a baseline for the browser's
 * own path: decode with jpeg-js, average pixels down to 1600 px, darken the band, encode.
 * (It writes no text: that would only make it slower.)
 */
globalThis.Buffer ??= { from: (values) => Uint8Array.from(values), alloc: (size) => new Uint8Array(size) };
const jpeg = require('jpeg-js');

function pureStamp(bytes) {
  const source = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 2048 });
  const scale = Math.min(1, 1600 / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y / scale);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) / scale));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x / scale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) / scale));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * source.width + sx) * 4;
          r += source.data[i];
          g += source.data[i + 1];
          b += source.data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  const band = Math.trunc(Math.min(160, Math.max(80, height * 0.2)));
  const keep = 1 - 180 / 255;
  for (let i = (height - band) * width * 4; i < out.length; i += 4) {
    out[i] *= keep;
    out[i + 1] *= keep;
    out[i + 2] *= keep;
  }
  return jpeg.encode({ data: out, width, height }, 90).data;
}

globalThis.pureStamp = pureStamp;
