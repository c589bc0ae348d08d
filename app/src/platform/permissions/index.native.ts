import { requestPermissionsAsync } from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionState, Permissions } from './types';

export { isUsable } from './types';
export type { PermissionKind, PermissionState } from './types';

async function requestPhotos(): Promise<PermissionState> {
  // Write access to images is all the app needs from the gallery.
  const response = await requestPermissionsAsync(true, ['photo']);
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

async function requestStorage(): Promise<PermissionState> {
  // Shared storage needs a runtime grant only before Android 10; later versions write without one.
  if (Platform.OS !== 'android') return 'granted';
  if (typeof Platform.Version === 'number' && Platform.Version >= 29) return 'granted';
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
}

export const permissions = {
  request(kind) {
    return kind === 'photos' ? requestPhotos() : requestStorage();
  },
} satisfies Permissions;
