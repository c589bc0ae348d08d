/**
 * Room below the last card, so it can scroll clear of the dashboard's floating bar. On its own so
 * the overview, which needs only this, does not pull the list's code into the dashboard's chunk.
 */
export const LIST_END_CLEARANCE = 72;
