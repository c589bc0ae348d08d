import type { Permissions } from './types';

export { isUsable } from './types';
export type { PermissionKind, PermissionState } from './types';

// Downloads need no runtime grant in a browser.
export const permissions = {
  async request() {
    return 'granted' as const;
  },
} satisfies Permissions;
