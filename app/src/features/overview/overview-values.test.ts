/*
 * Checks the card layout arithmetic on both sides of each width threshold, and the wording of the
 * count line.
 */
import { metricCardWidth, metricCardsPerRow, paymentsCountText } from './overview-values';

test.each([
  [1000, 3],
  [660, 3],
  [659, 2],
  [440, 2],
  [439, 1],
  [0, 1],
])('%p wide holds %p metric cards per row', (available, perRow) => {
  expect(metricCardsPerRow(available)).toBe(perRow);
});

// Three cards have two gaps between them: (684 - 24) / 3 = 220.
test('cards share the width less the 12 gaps between them', () => {
  expect(metricCardWidth(684, 3)).toBe(220);
  expect(metricCardWidth(452, 2)).toBe(220);
  expect(metricCardWidth(372, 1)).toBe(372);
});

test.each([
  [0, '0 payments'],
  [1, '1 payments'],
  [1000, '1000 payments'],
])('count line of %p', (count, text) => {
  expect(paymentsCountText(count)).toBe(text);
});
