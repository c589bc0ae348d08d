/**
 * The one way a screen gets a file from the dealer: picked from the phone or taken with the
 * camera, then checked at once, before anything is sent. A file is refused with a message that
 * names it when its type is not allowed, when it is over the upload limit, or when its content
 * is not what its name says (a "photo.jpg" that is no JPEG image).
 */
import { cameraPicker } from '../platform/camera-picker';
import { documentPicker } from '../platform/document-picker';
import { fileBytes } from '../platform/file-bytes';
import { isPlatformError } from '../platform/platform-error';
import { MultipartFileData } from '../services/multipart-file-data';
import { extensionOfName, isImageExtension, mimeTypeOfExtension, OCTET_STREAM } from '../utils/file-types';

/** The backend takes files of up to 10 MB. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** A file held in memory from the moment it is chosen and checked until it is sent. */
export class HeldFile {
  readonly mimeType: string;

  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    /** Lower-case, from the name (or "jpg" for a camera picture without one). */
    readonly extension: string,
  ) {
    this.mimeType = mimeTypeOfExtension(extension);
  }

  /** Whether a preview can show the file itself rather than a document icon. */
  get isImage(): boolean {
    return isImageExtension(this.extension);
  }

  /** The size as a tile shows it: whole kilobytes, rounded. */
  get sizeLabel(): string {
    return `${Math.round(this.bytes.length / 1024)} KB`;
  }

  toMultipart(): MultipartFileData {
    return new MultipartFileData({ bytes: this.bytes, filename: this.name, contentType: this.mimeType });
  }
}

/** A file that cannot be used, or a picker or camera that failed; the message is fit to show. */
export class FileRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefused';
  }
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** What the first bytes must be for each type, and the type's name in messages. */
const CONTENT_CHECKS: Record<string, { kind: string; matches: (bytes: Uint8Array) => boolean }> = {
  jpg: { kind: 'JPEG image', matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  jpeg: { kind: 'JPEG image', matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  png: { kind: 'PNG image', matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  webp: {
    kind: 'WebP image',
    matches: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  },
  pdf: { kind: 'PDF document', matches: (b) => startsWith(b, ascii('%PDF-')) },
  doc: { kind: 'Word document', matches: (b) => startsWith(b, [0xd0, 0xcf, 0x11, 0xe0]) },
  docx: { kind: 'Word document', matches: (b) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]) },
};

/** "12 MB", "2.5 MB", "800 KB": how big a file is, for a message. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const megabytes = bytes / (1024 * 1024);
  return `${megabytes >= 10 ? Math.round(megabytes) : Number(megabytes.toFixed(1))} MB`;
}

function refuseType(name: string, allowed: readonly string[]): never {
  throw new FileRefused(`${name} is not a file type that can be used here. Allowed: ${allowed.join(', ')}.`);
}

function refuseSize(name: string, size: number): void {
  if (size > MAX_FILE_BYTES) {
    throw new FileRefused(`${name} is ${sizeText(size)}; the limit is ${sizeText(MAX_FILE_BYTES)}.`);
  }
}

/**
 * Checks a file in hand: allowed type by its name, not empty, not over the limit, and content
 * of the type its name says. Gives the file with its MIME type, or fails with FileRefused.
 */
export function checkFile(
  name: string,
  bytes: Uint8Array,
  allowed: readonly string[],
  fallbackExtension?: string,
): HeldFile {
  const extension = extensionOfName(name) ?? fallbackExtension;
  if (!extension || !allowed.includes(extension)) refuseType(name, allowed);
  if (bytes.length === 0) throw new FileRefused(`${name} is empty. Choose another file.`);
  refuseSize(name, bytes.length);
  const check = CONTENT_CHECKS[extension];
  if (check && !check.matches(bytes)) {
    throw new FileRefused(`${name} is not a ${check.kind}, although its name says so. Choose another file.`);
  }
  return new HeldFile(name, bytes, extension);
}

/** Our own words for a failing picker or camera; a device facility's message is already ours. */
function facilityFailure(error: unknown, fallback: string): FileRefused {
  if (error instanceof FileRefused) return error;
  if (isPlatformError(error) && error.platformMessage) return new FileRefused(error.platformMessage);
  console.warn(fallback, error);
  return new FileRefused(fallback);
}

/** The picker's filter: the known media types of the allowed extensions, each once. */
export function pickerMimeTypes(allowed: readonly string[]): string[] {
  return [...new Set(allowed.map(mimeTypeOfExtension).filter((type) => type !== OCTET_STREAM))];
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** One file from the picker, filtered to `allowed` and checked; null when the dealer cancels. */
export async function pickCheckedFile(allowed: readonly string[]): Promise<HeldFile | null> {
  try {
    const picked = await documentPicker.pickDocument([
      {
        label: 'Documents',
        extensions: allowed,
        mimeTypes: pickerMimeTypes(allowed),
      },
    ]);
    if (!picked) return null;
    // A name without an extension takes the one of the copy the picker made.
    const extension = extensionOfName(picked.name) ?? extensionOfName(lastSegment(picked.path));
    // Type and size are known before the content is read: a large file never fills the memory.
    if (!extension || !allowed.includes(extension)) refuseType(picked.name, allowed);
    if (picked.size !== undefined) refuseSize(picked.name, picked.size);
    return checkFile(picked.name, await fileBytes.readBytes(picked), allowed, extension);
  } catch (error) {
    throw facilityFailure(error, 'The file could not be opened. Please try again or choose another file.');
  }
}

/**
 * One photo with the rear camera, checked like a picked file; a picture without a name is
 * named `namePrefix` + the time + its extension. Null when the dealer cancels.
 */
export async function captureCheckedPhoto(options: {
  quality: number;
  allowed: readonly string[];
  namePrefix: string;
}): Promise<HeldFile | null> {
  try {
    const photo = await cameraPicker.capturePhoto({ quality: options.quality });
    if (!photo) return null;
    const bytes = await fileBytes.readBytes(photo);
    // A picture without a name of its own is named for what it holds (a JPEG, mostly).
    const sniffed =
      (['jpg', 'png', 'webp'] as const).find((kind) => CONTENT_CHECKS[kind].matches(bytes)) ?? 'jpg';
    const name = photo.name.trim() !== '' ? photo.name : `${options.namePrefix}_${Date.now()}.${sniffed}`;
    return checkFile(name, bytes, options.allowed, sniffed);
  } catch (error) {
    throw facilityFailure(error, 'The camera could not take the photo. Please try again.');
  }
}
