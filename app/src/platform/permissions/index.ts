// The type checker resolves this file; bundlers pick index.native.ts on the device and index.web.ts
// on the web, so expo-media-library never reaches the web bundle.
export { permissions } from './index.native';
export { isUsable } from './types';
export type { PermissionKind, PermissionState } from './types';
