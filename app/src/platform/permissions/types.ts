/** photos: the gallery (media images); storage: shared storage, needed by older Android versions. */
export type PermissionKind = 'photos' | 'storage';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** Asks for the permission when it is not granted yet and answers where it stands. */
  request(kind: PermissionKind): Promise<PermissionState>;
}

export function isUsable(state: PermissionState): boolean {
  return state === 'granted' || state === 'limited';
}
