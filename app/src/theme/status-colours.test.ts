import { AppTheme } from './app-theme';
import { STATUS_TINT_OPACITY, StatusColours } from './status-colours';

type Rgb = [number, number, number];

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const WHITE: Rgb = [255, 255, 255];

/** `top` at `alpha` over the opaque `bottom`, as the screen shows it. */
const over = (top: Rgb, alpha: number, bottom: Rgb): Rgb =>
  top.map((c, i) => Math.round(c * alpha + bottom[i] * (1 - alpha))) as Rgb;

/** The contrast ratio of two colours as the accessibility guidelines define it (1 to 21). */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (colour: Rgb) => {
    const [r, g, b] = colour.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const colours: [string, string][] = [
  ...Object.entries(StatusColours),
  // "Pending upload" and "missing" pills use the theme's error colour on the same tint.
  ['error', AppTheme.light().colors.error],
];

describe.each(colours)('the %s status colour (%s) reads at 4.5:1', (_name, hex) => {
  const colour = rgb(hex);
  test.each([
    ['as pill text on its tint over white', colour, over(colour, STATUS_TINT_OPACITY, WHITE)],
    ['behind white text', WHITE, colour],
    ["behind a header's 80 % white captions", over(WHITE, 0.8, colour), colour],
  ])('%s', (_use, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

test('the contrast measure matches known pairs', () => {
  expect(contrast(WHITE, [0, 0, 0])).toBeCloseTo(21, 5);
  // The old pill colours measured below the mark on their tint.
  expect(contrast(rgb('#4CAF50'), over(rgb('#4CAF50'), STATUS_TINT_OPACITY, WHITE))).toBeLessThan(4.5);
});
