/**
 * Turns a response body into text by the charset its Content-Type names.
 *
 * `Response.text()` always decodes UTF-8 and the TextDecoder on React Native knows only
 * UTF-8, so the single-byte charsets are decoded here with their own tables.
 */

type Charset = 'utf-8' | 'latin-1' | 'windows-1252';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  cp819: 'latin-1',
  ibm819: 'latin-1',
  csisolatin1: 'latin-1',
  // ASCII is a subset of Latin-1; reading it that way never fails on a stray high byte.
  'us-ascii': 'latin-1',
  ascii: 'latin-1',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'x-cp1252': 'windows-1252',
};

/** Code points of bytes 0x80 to 0x9F in windows-1252; the five unassigned bytes map to themselves. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

function mediaTypeOf(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function charsetParameter(contentType: string): string | null {
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/**
 * The charset to decode with: the named one when it is known; UTF-8 for application/json
 * without a charset; Latin-1 for everything else (including an unknown charset).
 */
export function charsetFor(contentType: string | null): Charset {
  if (!contentType) return 'latin-1';
  const named = charsetParameter(contentType);
  if (named !== null) return CHARSET_NAMES[named] ?? 'latin-1';
  return mediaTypeOf(contentType) === 'application/json' ? 'utf-8' : 'latin-1';
}

function decodeSingleByte(bytes: Uint8Array, high: number[] | null): string {
  const parts: string[] = [];
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    const codes = Array.from(bytes.subarray(start, start + chunk), (byte) =>
      high && byte >= 0x80 && byte <= 0x9f ? high[byte - 0x80] : byte,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      // Malformed sequences become U+FFFD instead of failing the whole response.
      return new TextDecoder('utf-8').decode(bytes);
    case 'windows-1252':
      return decodeSingleByte(bytes, WINDOWS_1252_HIGH);
    case 'latin-1':
      return decodeSingleByte(bytes, null);
  }
}
