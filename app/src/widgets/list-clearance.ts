/**
 * Room below the last card, so it can scroll clear of the dashboard's floating bar. Its own
 * module: the overview tab needs only this number, and importing it from the paged list would
 * bring the list (and the virtualized list under it) into the dashboard's first chunk.
 */
export const LIST_END_CLEARANCE = 72;
