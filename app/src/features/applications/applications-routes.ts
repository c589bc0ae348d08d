import type { RouteEntry } from '../../widgets/route-entry';

/** Screens of this area pushed onto the stack (detail screens); spread into the app's route table. */
export const applicationsRoutes: RouteEntry[] = [];
