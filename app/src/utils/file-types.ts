/** What the app knows of a file by its name: its extension, its media type, whether it is a picture. */

export const OCTET_STREAM = 'application/octet-stream';

/** Media types by lower-case extension: the kinds the dealer may attach anywhere in the app. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  csv: 'text/csv',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'];

/** The media type of an extension in any case; application/octet-stream for one not known. */
export function mimeTypeOfExtension(extension: string | undefined): string {
  return (extension && MIME_TYPES[extension.toLowerCase()]) || OCTET_STREAM;
}

/** Lower-cased text after the last "."; undefined without one or with nothing after it. */
export function extensionOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? undefined : name.slice(dot + 1).toLowerCase();
}

/** The extension of a link's file name, its query left out; undefined when there is none. */
export function extensionOfUrl(url: string): string | undefined {
  let text = url;
  try {
    const path = new URL(url).pathname;
    if (path !== '' && path !== '/') text = path;
  } catch {
    // Not an absolute link: work on the text itself.
  }
  const query = text.lastIndexOf('?');
  if (query >= 0) text = text.slice(0, query);
  // Only the file name can carry the extension (a dot in a folder name is not one).
  return extensionOfName(text.slice(text.lastIndexOf('/') + 1));
}

/** Whether an extension (any case) names a picture format. */
export function isImageExtension(extension: string | undefined): boolean {
  return extension !== undefined && IMAGE_EXTENSIONS.includes(extension.toLowerCase());
}

/** Bytes as base64 text; `btoa` exists in Hermes and in browsers. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole large file into one call would overflow the argument limit.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The bytes of a file in memory as a data: link an image can show, without writing a file. */
export function bytesToDataUri(bytes: Uint8Array, mimeType: string): string {
  return `data:${mimeType};base64,${bytesToBase64(bytes)}`;
}
