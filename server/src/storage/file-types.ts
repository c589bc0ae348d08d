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

/** What an upload's bytes are, learnt while they stream in: its first bytes and whether it is text. */
export interface FileContent {
  /** The first bytes (the magic numbers below need at most 12). */
  head: Buffer;
  /** True when every byte so far is UTF-8 text without NUL. */
  plainText: boolean;
}

const HEAD_BYTES = 64;

/** Reads an upload chunk by chunk, keeping only what the type checks need. */
export class ContentSniffer {
  private head = Buffer.alloc(0);
  private text = true;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  push(chunk: Buffer): void {
    if (this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    }
    if (!this.text) return;
    if (chunk.includes(0)) this.text = false;
    else this.decode(chunk, true);
  }

  /** The content seen; no chunk may follow. */
  finish(): FileContent {
    if (this.text) this.decode(new Uint8Array(0), false);
    return { head: this.head, plainText: this.text };
  }

  private decode(bytes: Uint8Array, more: boolean): void {
    try {
      this.decoder.decode(bytes, { stream: more });
    } catch {
      this.text = false;
    }
  }
}

/** The content of bytes already in memory. */
export function contentOf(data: Buffer): FileContent {
  const sniffer = new ContentSniffer();
  sniffer.push(data);
  return sniffer.finish();
}

/** True when the bytes are what the extension claims (magic numbers; UTF-8 text for txt/csv). */
export function contentMatchesExtension({ head: data, plainText }: FileContent, ext: string): boolean {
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
      return plainText;
    default:
      return false;
  }
}
