import { requestPermissionsAsync } from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionState, Permissions } from './types';

export { isUsable } from './types';
export type { PermissionKind, PermissionState } from './types';

/**
 * Android 11 (API 30) is where the media library starts adding pictures through MediaStore, which
 * needs no grant. Below it, it copies the file into shared storage and checks the storage write
 * permission itself, so there that one permission is the whole of the gallery's access.
 */
export const MEDIA_STORE_API_LEVEL = 30;

const WRITE_STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/** The Android API level, or null on other platforms. */
function androidApiLevel(): number | null {
  if (Platform.OS !== 'android') return null;
  const level = Number(Platform.Version);
  return Number.isFinite(level) ? level : null;
}

async function requestPhotos(): Promise<PermissionState> {
  const level = androidApiLevel();
  if (level === null) {
    // Add-only access to the photo library is all the app needs from the gallery.
    const response = await requestPermissionsAsync(true, ['photo']);
    if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
    return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  }
  if (level >= MEDIA_STORE_API_LEVEL) return 'granted';
  // Below Android 11 the gallery has no grant of its own: answer where the storage write stands
  // without asking, so a dealer who refuses is asked once, by the storage request that follows.
  return (await PermissionsAndroid.check(WRITE_STORAGE)) ? 'granted' : 'denied';
}

async function requestStorage(): Promise<PermissionState> {
  const level = androidApiLevel();
  if (level === null || level >= MEDIA_STORE_API_LEVEL) return 'granted';
  if (await PermissionsAndroid.check(WRITE_STORAGE)) return 'granted';
  const result = await PermissionsAndroid.request(WRITE_STORAGE);
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
}

export const permissions = {
  request(kind) {
    return kind === 'photos' ? requestPhotos() : requestStorage();
  },
} satisfies Permissions;
