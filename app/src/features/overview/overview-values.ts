/** Layout rules and texts of the overview tab. */

/** Side margin of the overview's content, each side. */
export const OVERVIEW_SIDE_MARGIN = 20;
/** Gap between metric cards, across and down. */
export const METRIC_CARD_GAP = 12;

/** Metric cards per row for the width the cards have: 3 from 660, 2 from 440, else 1. */
export function metricCardsPerRow(available: number): number {
  if (available >= 660) return 3;
  if (available >= 440) return 2;
  return 1;
}

/** The width of one metric card when `perRow` share `available` with gaps between them. */
export function metricCardWidth(available: number, perRow: number): number {
  return (available - (perRow - 1) * METRIC_CARD_GAP) / perRow;
}

/** A repayment card's count line; always the plural ("1 payments"), as the cards have always read. */
export function paymentsCountText(count: number): string {
  return `${count} payments`;
}
