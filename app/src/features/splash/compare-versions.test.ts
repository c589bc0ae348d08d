/*
 * Checks the sign alone, over uneven lengths, multi-digit pieces and pieces that are not plain
 * integers.
 */
import { compareVersions } from './compare-versions';

test.each([
  ['1.2', '1.2.0', 0],
  ['1.10.0', '1.9.9', 1],
  ['2', '1.99', 1],
  ['1.0.9', '1.0.10', -1],
  ['1.0.3-beta', '1.0.0', 0],
  ['1.a.5', '1.0.4', 1],
  ['', '0', 0],
])('compareVersions(%p, %p) has the sign of %p', (a, b, sign) => {
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});
