/** Test double of runtime permissions: each kind answers what the test sets (granted by default). */
import type { PermissionKind, PermissionState, Permissions } from '../../src/platform/permissions/types';

export { isUsable } from '../../src/platform/permissions/types';

export const fakePermissions = {
  states: { photos: 'granted', storage: 'granted' } as Record<PermissionKind, PermissionState>,
  requested: [] as PermissionKind[],
  reset() {
    this.states = { photos: 'granted', storage: 'granted' };
    this.requested = [];
  },
};

export const permissions = {
  async request(kind) {
    fakePermissions.requested.push(kind);
    return fakePermissions.states[kind];
  },
} satisfies Permissions;
