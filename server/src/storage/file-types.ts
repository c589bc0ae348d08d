/** Which uploads a route accepts, by extension and by what the bytes really are. */
export type AllowedKind = 'image' | 'image_or_pdf' | 'document';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'];
const OFFICE_AND_TEXT = ['txt', 'csv', 'xls', 'xlsx', 'doc', 'docx'];

export const ALLOWED_EXTENSIONS: Record<AllowedKind, string[]> = {
  image: IMAGE_EXTENSIONS,
  image_or_pdf: [...IMAGE_EXTENSIONS, 'pdf'],
  document: [...IMAGE_EXTENSIONS, 'pdf', ...OFFICE_AND_TEXT],
};

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** Lower-case extension after the last dot, or null. */
export function extensionOf(filename: string): string | null {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return null;
  return base.slice(dot + 1).toLowerCase();
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
const ascii = (data: Buffer, start: number, end: number) => data.subarray(start, end).toString('latin1');

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ZIP = [0x50, 0x4b, 0x03, 0x04];

/** True when the bytes are what the extension claims (magic numbers; UTF-8 text for txt/csv). */
export function contentMatchesExtension(data: Buffer, ext: string): boolean {
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return startsWith(data, [0xff, 0xd8, 0xff]);
    case 'png':
      return startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'webp':
      return ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP';
    case 'heic':
    case 'heif':
      return ascii(data, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(data, 8, 12));
    case 'pdf':
      return ascii(data, 0, 5) === '%PDF-';
    case 'doc':
    case 'xls':
      return startsWith(data, OLE);
    case 'docx':
    case 'xlsx':
      return startsWith(data, ZIP);
    case 'txt':
    case 'csv':
      return isUtf8Text(data);
    default:
      return false;
  }
}

function isUtf8Text(data: Buffer): boolean {
  if (data.includes(0)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(data);
    return true;
  } catch {
    return false;
  }
}
