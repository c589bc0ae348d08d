/*
 * Tests the file checks by name, size and content, then the size texts, a camera capture and the
 * upload form of a held file. The capture runs on fakes: bytes are stored under a URI, the fake
 * camera answers with that URI, and the code under test reads them back.
 */
import { fakeCameraPicker } from '../../test/fakes/camera-picker';
import { fakeFiles } from '../../test/fakes/file-bytes';
import { fileContent } from '../../test/file-fixtures';
import {
  captureCheckedPhoto,
  checkFile,
  FileRefused,
  HeldFile,
  MAX_FILE_BYTES,
  sizeText,
} from './file-capture';

/**
 * The refusal text lists these in this order, so reordering them breaks the first case below.
 */
const DOCUMENTS = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'docx'];
/**
 * Twelve bytes: RIFF, four zero bytes, then the tag. WEBP is accepted and WAVE refused, so the
 * first four bytes alone do not decide.
 */
const riff = (tag: string) => new Uint8Array([...'RIFF\0\0\0\0', ...tag].map((c) => c.charCodeAt(0)));

// A string here need only be contained in the error's message; the patterns are anchored to its
// start.
test.each<[string, Uint8Array, string | RegExp]>([
  [
    'scan.heic',
    fileContent('jpg'),
    'scan.heic is not a file type that can be used here. Allowed: pdf, jpg, jpeg, png, webp, docx.',
  ],
  ['no-extension', fileContent('pdf'), /^no-extension is not a file type/],
  ['empty.pdf', new Uint8Array(0), 'empty.pdf is empty. Choose another file.'],
  [
    'invoice.pdf',
    fileContent('pdf', MAX_FILE_BYTES + 2 * 1024 * 1024),
    'invoice.pdf is 12 MB; the limit is 10 MB.',
  ],
  [
    'photo.jpg',
    fileContent('png'),
    'photo.jpg is not a JPEG image, although its name says so. Choose another file.',
  ],
  ['photo.PNG', fileContent('jpg'), /^photo\.PNG is not a PNG image/],
  ['photo.webp', riff('WAVE'), /^photo\.webp is not a WebP image/],
  ['invoice.pdf', fileContent('jpg'), /^invoice\.pdf is not a PDF document/],
  ['letter.docx', fileContent('pdf'), /^letter\.docx is not a Word document/],
])('%s is refused', (name, bytes, message) => {
  // Called once for the error's class and once for its text, as each expectation needs its own
  // throw.
  expect(() => checkFile(name, bytes, DOCUMENTS)).toThrow(FileRefused);
  expect(() => checkFile(name, bytes, DOCUMENTS)).toThrow(message);
});

// The PDF is exactly MAX_FILE_BYTES long, so the limit itself still passes. `Shop.JPG` keeps its
// capitals although its extension is matched without regard to case.
test.each<[string, Uint8Array, string]>([
  ['Shop.JPG', fileContent('jpg'), 'image/jpeg'],
  ['shop.png', fileContent('png'), 'image/png'],
  ['shop.webp', riff('WEBP'), 'image/webp'],
  ['bill.pdf', fileContent('pdf', MAX_FILE_BYTES), 'application/pdf'],
])('%s is taken as %s', (name, bytes, mimeType) => {
  expect(checkFile(name, bytes, DOCUMENTS)).toMatchObject({ name, mimeType });
});

test('sizes read as the dealer would say them', () => {
  expect([sizeText(800 * 1024), sizeText(2.5 * 1024 * 1024), sizeText(12.4 * 1024 * 1024)]).toEqual([
    '800 KB',
    '2.5 MB',
    '12 MB',
  ]);
});

test('a camera picture without a name is named for what it holds', async () => {
  // The bytes must be in place before the capture reads this URI.
  fakeFiles.put('file:///cam/png', fileContent('png'));
  fakeCameraPicker.willAnswer({ name: '', uri: 'file:///cam/png' });
  const photo = await captureCheckedPhoto({ quality: 90, allowed: DOCUMENTS, namePrefix: 'shop_photo' });
  expect(photo).toMatchObject({ extension: 'png', mimeType: 'image/png' });
  // The digits vary, so only their place between prefix and extension is checked.
  expect(photo!.name).toMatch(/^shop_photo_\d+\.png$/);
});

test('a held file uploads under its name with the type of its extension', () => {
  // These two bytes are no PDF: the content type follows the extension passed in, not the content.
  const pdf = new HeldFile('INVOICE.PDF', new Uint8Array([1, 2]), 'pdf');
  expect(pdf.toMultipart()).toMatchObject({ filename: 'INVOICE.PDF', contentType: 'application/pdf' });
  expect(pdf.isImage).toBe(false);
  expect(new HeldFile('a.webp', new Uint8Array(), 'webp').isImage).toBe(true);
});

// Rounded to whole kilobytes: 1536 / 1024 = 1.5 gives 2, and 300 / 1024 ≈ 0.29 gives 0.
test.each([
  [1536, '2 KB'],
  [300, '0 KB'],
  [0, '0 KB'],
])('%p bytes show as %p', (size, label) => {
  expect(new HeldFile('a.png', new Uint8Array(size), 'png').sizeLabel).toBe(label);
});
