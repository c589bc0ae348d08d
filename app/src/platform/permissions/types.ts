/**
 * photos: adding pictures to the gallery; storage: shared storage, which older Android versions
 * need for that. Below Android 11 the two are one grant: 'photos' then answers where it stands
 * without asking, and 'storage' asks.
 */
export type PermissionKind = 'photos' | 'storage';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** Asks for the permission when it is not granted yet and answers where it stands. */
  request(kind: PermissionKind): Promise<PermissionState>;
}

export function isUsable(state: PermissionState): boolean {
  return state === 'granted' || state === 'limited';
}
