/**
 * Encodes a multipart/form-data body as bytes.
 *
 * We write the body ourselves instead of handing a FormData to fetch: Expo's native fetch,
 * React Native's fetch, browsers and Node each treat FormData file parts differently, while
 * every one of them sends a byte array as it is. The exact part order and part headers are
 * then the same on every platform.
 */
import type { MultipartFileData } from './multipart-file-data';

/** Thrown while building a request when a file's content type is not a valid media type. */
export class MediaTypeFormatError extends Error {
  constructor(value: string) {
    super(`Invalid media type "${value}": expected type/subtype with optional parameters.`);
    this.name = 'FormatException';
  }
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const MEDIA_TYPE = new RegExp(
  `^${TOKEN}/${TOKEN}(?:[ \\t]*;[ \\t]*${TOKEN}=(?:${TOKEN}|${QUOTED}))*[ \\t]*$`,
);

/** Checks a content type the way a media-type parser would; returns it trimmed. */
export function parseMediaType(value: string): string {
  const trimmed = value.trim();
  if (!MEDIA_TYPE.test(trimmed)) throw new MediaTypeFormatError(value);
  return trimmed;
}

const DEFAULT_FILE_TYPE = 'application/octet-stream';

function randomBoundary(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let suffix = '';
  for (let i = 0; i < 32; i += 1) suffix += alphabet[Math.floor(Math.random() * alphabet.length)];
  return `quorvel-boundary-${suffix}`;
}

/** Quotes and line breaks would end the header value early; escape them as browsers do. */
function escapeHeaderValue(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

export interface EncodedMultipart {
  body: Uint8Array;
  contentType: string;
}

/** Text parts in field order, then file parts in file order, each file part named by its key. */
export function encodeMultipart(
  fields: Record<string, string>,
  files: Record<string, MultipartFileData>,
): EncodedMultipart {
  const fileTypes = Object.entries(files).map(
    ([name, file]) =>
      [name, file, file.contentType == null ? DEFAULT_FILE_TYPE : parseMediaType(file.contentType)] as const,
  );
  const boundary = randomBoundary();
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${escapeHeaderValue(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const [name, file, type] of fileTypes) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\ncontent-type: ${type}\r\ncontent-disposition: form-data; name="${escapeHeaderValue(name)}"; ` +
          `filename="${escapeHeaderValue(file.filename)}"\r\n\r\n`,
      ),
    );
    chunks.push(file.bytes);
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));

  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
