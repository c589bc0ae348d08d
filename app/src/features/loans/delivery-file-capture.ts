/**
 * Getting one delivery document: a file from the picker, a photo of a document, or the live
 * delivery photo stamped with where and when it was taken.
 */
import { cameraPicker } from '../../platform/camera-picker';
import { fileBytes } from '../../platform/file-bytes';
import { locationService, type GeoPosition } from '../../platform/location';
import { PlatformError } from '../../platform/platform-error';
import { stampTexts } from '../../platform/photo-stamp/stamp-layout';
import { MultipartFileData } from '../../services/multipart-file-data';
import { captureCheckedPhoto, FileRefused, pickCheckedFile } from '../../widgets/file-capture';
import type { DeliveryDocConfig } from './delivery-documents';

export interface SelectedFile {
  name: string;
  content: Uint8Array;
  mimeType: string;
}

export function toMultipart(file: SelectedFile): MultipartFileData {
  return new MultipartFileData({ bytes: file.content, filename: file.name, contentType: file.mimeType });
}

/** A capture that gave no file, with the text to show the dealer. */
export class CaptureFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureFailure';
  }
}

/** How long a precise fix may take before the last known position stands in. */
export const POSITION_TIMEOUT_MS = 15000;

export const LOCATION_DISABLED_TEXT = 'Location services are disabled.';
export const LOCATION_PERMISSION_TEXT = 'Location permission is required to capture geo-tagged photos.';

/** The text for a failure: a device facility's own message, else ours (never a library's). */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof PlatformError) return error.platformMessage ?? fallback;
  console.warn(fallback, error);
  return fallback;
}

/** A file from the picker, checked for type, size and content before it is sent. */
export async function pickDeliveryDocument(config: DeliveryDocConfig): Promise<SelectedFile | null> {
  try {
    const picked = await pickCheckedFile(config.allowedExtensions);
    return picked && { name: picked.name, content: picked.bytes, mimeType: picked.mimeType };
  } catch (error) {
    if (error instanceof FileRefused) throw new CaptureFailure(error.message);
    throw error;
  }
}

/** A photo of a document with the rear camera, checked like a picked file. */
export async function captureDocumentPhoto(config: DeliveryDocConfig): Promise<SelectedFile | null> {
  try {
    const photo = await captureCheckedPhoto({
      quality: 90,
      allowed: config.allowedExtensions,
      namePrefix: 'document',
    });
    return photo && { name: photo.name, content: photo.bytes, mimeType: photo.mimeType };
  } catch (error) {
    throw new CaptureFailure(error instanceof FileRefused ? error.message : 'Unable to capture document.');
  }
}

class LocationPermissionDenied extends Error {}

/** The position first: the camera opens only once the place is known. */
async function locate(): Promise<GeoPosition> {
  if (!(await locationService.servicesEnabled())) throw new CaptureFailure(LOCATION_DISABLED_TEXT);
  let permission = await locationService.permission();
  if (permission === 'denied') permission = await locationService.requestPermission();
  if (permission !== 'granted') throw new LocationPermissionDenied();
  try {
    return await locationService.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'location_permission_denied') {
      throw new LocationPermissionDenied();
    }
    throw error;
  }
}

/**
 * The delivery photo: position, rear camera, then the stamp. A photo that cannot be stamped is
 * kept as taken: the delivery proof matters more than its caption.
 */
export async function captureGeoPhoto(now: () => Date = () => new Date()): Promise<SelectedFile | null> {
  try {
    const position = await locate();
    const photo = await cameraPicker.capturePhoto({ quality: 80 });
    if (!photo) return null;
    const taken = await fileBytes.readBytes(photo);
    let content: Uint8Array = taken;
    try {
      // Required here, not at the top: the image code (Skia on the device) is evaluated with the
      // first delivery photo instead of at start-up.
      const { photoStamper } =
        require('../../platform/photo-stamp') as typeof import('../../platform/photo-stamp');
      content = await photoStamper.stampPhoto(taken, stampTexts(position, now()));
    } catch (error) {
      console.warn('Geo photo stamp failed; uploading the photo as taken.', error);
    }
    return { name: `geo_photo_${now().getTime()}.jpg`, content, mimeType: 'image/jpeg' };
  } catch (error) {
    if (error instanceof CaptureFailure) throw error;
    if (error instanceof LocationPermissionDenied) throw new CaptureFailure(LOCATION_PERMISSION_TEXT);
    throw new CaptureFailure(failureText(error, 'Unable to capture photo.'));
  }
}
