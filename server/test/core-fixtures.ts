/** Small files and flows the core tests share. */
import { MultipartFileData } from '../../app/src/services/multipart-file-data';
import { placeholderPdf, placeholderPng } from '../src/storage/placeholder-documents';
import type { TestServer } from './harness';

export const pngBytes = (label = 'picture') => new Uint8Array(placeholderPng(label, 8, 8));
export const pdfBytes = (title = 'document') => new Uint8Array(placeholderPdf(title, ['line']));

/**
 * The label falls back to the filename, so files of different names also pass different labels to
 * the image builder. Give a label of its own to vary that input while the filename stays the same.
 */
export const png = (filename = 'shop.png', label = filename) =>
  new MultipartFileData({ bytes: pngBytes(label), filename, contentType: 'image/png' });
export const pdf = (filename = 'bill.pdf') =>
  new MultipartFileData({ bytes: pdfBytes(filename), filename, contentType: 'application/pdf' });

/** Plays the person at the DigiLocker consent page: opens the link, presses Allow. */
export async function allowDigilocker(
  redirectUrl: string,
  choices: { nameOnAadhaar?: string; aadhaar?: boolean; pan?: boolean } = {},
): Promise<{ page: string; location: string | null; status: number }> {
  const page = await (await fetch(redirectUrl)).text();
  const prefilled = /name="name_on_aadhaar" value="([^"]*)"/.exec(page)?.[1] ?? '';
  // An explicit name wins, even an empty one, since only null or undefined falls back to the value
  // the page had filled in.
  const form = new URLSearchParams({ name_on_aadhaar: choices.nameOnAadhaar ?? prefilled });
  // A browser leaves an unticked checkbox out of the form altogether, so refusing means omitting
  // the field. Leaving the choice out counts as consent.
  if (choices.aadhaar !== false) form.set('share_aadhaar', 'on');
  if (choices.pan !== false) form.set('share_pan', 'on');
  // Following the redirect would return the target page; manual mode keeps the answer itself, with
  // its status and Location header.
  const answer = await fetch(redirectUrl, { method: 'POST', body: form, redirect: 'manual' });
  return { page, location: answer.headers.get('location'), status: answer.status };
}

/** A raw multipart POST, for uploads the app's client would never build. */
export async function postForm(
  server: TestServer,
  path: string,
  token: string,
  parts: Record<string, string | Blob | [Blob, string]>,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    // A pair carries the Blob and its filename.
    if (Array.isArray(value)) form.append(name, value[0], value[1]);
    else form.append(name, value);
  }
  return server.api('POST', path, { token, form });
}
