/*
 * Runs a table of raw names through the normaliser, with null expected where no letter A-Z
 * remains, then checks the comparison built on it.
 */
import { namesAgree, normalizeName } from './name-normalizer';

describe('normalizeName', () => {
  // 'José' ends as 'JOS' because É becomes a space that the final trim removes.
  test.each([
    ['Ravi K. Sharma', 'RAVI K SHARMA'],
    ['RAVI K  SHARMA', 'RAVI K SHARMA'],
    ['ravi k sharma.', 'RAVI K SHARMA'],
    ['  anita-rao2 ', 'ANITA RAO'],
    ['José', 'JOS'],
    ['   ', null],
    ['...', null],
    [null, null],
  ])('%p → %p', (input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });

  test('namesAgree needs every name present and equal after normalising', () => {
    expect(namesAgree('Ravi Kumar', 'RAVI KUMAR', 'Ravi  Kumar.')).toBe(true);
    expect(namesAgree('Ravi Kumar', 'Ravi Kumar Sharma')).toBe(false);
    expect(namesAgree('Ravi Kumar', null)).toBe(false);
  });
});
