/*
 * Takes one rear-camera photo and reduces the picker's result to a name, a URI and the browser's
 * file if there is one. Off the web, permission is settled before the camera opens, so a refusal
 * rejects while a cancel resolves to null.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { PlatformError } from '../platform-error';
import type { CameraPicker } from './types';

export type { CapturedPhoto } from './types';

function lastSegment(uri: string): string {
  // blob: and data: URIs (the web) carry no file name.
  if (!uri.startsWith('file:') && !uri.startsWith('content:') && !uri.startsWith('/')) return '';
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

export const cameraPicker = {
  async capturePhoto({ quality }) {
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new PlatformError('camera_access_denied', 'Camera permission is required to take a photo.');
      }
    }
    // The 0-100 quality is scaled to 0-1 and clamped: 80 gives 0.8, 150 gives 1.
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: Math.min(1, Math.max(0, quality / 100)),
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      name: asset.fileName?.trim() || lastSegment(asset.uri),
      uri: asset.uri,
      file: asset.file ?? null,
    };
  },
} satisfies CameraPicker;
