/*
 * Checks the layout arithmetic and the stamp texts on plain numbers, with no canvas or device
 * involved.
 */
import { stampLayout, stampTexts } from './stamp-layout';

const TEXTS = ['Lat: 1', 'Lng: 2', '2026-01-01 00:00:00.000'];

describe('stampLayout', () => {
  // The rows reach both band limits and the rounding: 433 × 0.2 = 86.6 is cut to 86, while 401 ×
  // 1600 / 1601 = 400.75 rounds up to 401. The square photo shows that equal sides are both
  // brought to 1600.
  it.each([
    // source size, stamped size, band height
    [1600, 1200, 1600, 1200, 160],
    [1000, 600, 1000, 600, 120],
    [500, 300, 500, 300, 80],
    [4000, 3000, 1600, 1200, 160],
    [3000, 4000, 1200, 1600, 160],
    [2000, 2000, 1600, 1600, 160],
    [1601, 401, 1600, 401, 80],
    [640, 433, 640, 433, 86],
  ])('%i×%i becomes %i×%i with a band of %i px', (w, h, width, height, band) => {
    const layout = stampLayout(w, h, TEXTS);
    expect([layout.width, layout.height, layout.bandHeight]).toEqual([width, height, band]);
    expect(layout.bandTop).toBe(height - band);
    expect(layout.scaled).toBe(w !== width || h !== height);
    expect(layout.lines.map((line) => [line.x, line.top - layout.bandTop])).toEqual([
      [16, 16],
      [16, 42],
      [16, 68],
    ]);
  });
});

describe('stampTexts', () => {
  it('writes six decimals and the local time with milliseconds', () => {
    // Months count from zero, so 4 is May.
    const at = new Date(2024, 4, 1, 14, 3, 22, 123);
    expect(stampTexts({ latitude: 12.9716, longitude: -77.5945678 }, at)).toEqual([
      'Lat: 12.971600',
      'Lng: -77.594568',
      '2024-05-01 14:03:22.123',
    ]);
  });
});
