/*
 * Pins how file names, links and extensions are read and how bytes turn into a data link. The
 * tables mix upper and lower case because lookups must ignore it, and use undefined for a missing
 * extension.
 */
import {
  bytesToDataUri,
  extensionOfName,
  extensionOfUrl,
  isImageExtension,
  mimeTypeOfExtension,
} from './file-types';

test.each([
  ['Shop.Photo.JPG', 'jpg'],
  ['INVOICE.PDF', 'pdf'],
  ['photo.heic', 'heic'],
  ['trailing.', undefined],
  ['no-extension', undefined],
])('extensionOfName(%p) is %p', (name, extension) => {
  expect(extensionOfName(name)).toBe(extension);
});

// The second link is relative, so its query is cut by hand; otherwise the dot in "1.2" would yield
// "2". In the third the only dot is in a folder name.
test.each([
  ['https://x.in/storage/kyc/a.PDF?x=1', 'pdf'],
  ['kyc/a.jpg?sig=1.2', 'jpg'],
  ['https://x.in/kyc.v2/file', undefined],
  ['https://x.in/', undefined],
])('extensionOfUrl(%p) is %p', (url, extension) => {
  expect(extensionOfUrl(url)).toBe(extension);
});

test.each([
  ['JPEG', 'image/jpeg'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['exe', 'application/octet-stream'],
  [undefined, 'application/octet-stream'],
])('the media type of %p is %p', (extension, mimeType) => {
  expect(mimeTypeOfExtension(extension)).toBe(mimeType);
});

test('pictures are told by their extension in any case', () => {
  expect(['PNG', 'webp', 'heif'].map(isImageExtension)).toEqual([true, true, true]);
  expect(['pdf', 'gif', undefined].map(isImageExtension)).toEqual([false, false, false]);
});

test('bytes become a data link, also past one chunk of characters', () => {
  expect(bytesToDataUri(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg')).toBe(
    'data:image/jpeg;base64,/9j/',
  );
  // 65,541 bytes make two full chunks and a rest of five. A chunk's length is not divisible by
  // three, so encoding chunks separately would put padding mid-text; Buffer encodes all at once
  // for comparison.
  const large = new Uint8Array(0x8000 * 2 + 5).fill(65);
  expect(bytesToDataUri(large, 'text/plain')).toBe(
    `data:text/plain;base64,${Buffer.from(large).toString('base64')}`,
  );
});
