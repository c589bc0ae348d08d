/*
 * Runs downloadDocumentBytes against a stubbed fetch passed as its second argument, so the header
 * check inside the stub fires during each download and a failure there rejects the promise under
 * test.
 */
import { DocumentDownloadError, downloadDocumentBytes } from './document-download';

const answer = (status: number, bytes = new Uint8Array([37, 80, 68, 70])) =>
  (async (_input: unknown, init?: RequestInit) => {
    // A plain GET: no API key or token goes to the storage host.
    expect(init?.headers).toBeUndefined();
    // Only status and arrayBuffer exist here; reading ok or headers in the downloader would give
    // undefined.
    return { status, arrayBuffer: async () => bytes.buffer.slice(0) } as Response;
  }) as typeof fetch;

test('a 2xx answer gives the body bytes', async () => {
  await expect(downloadDocumentBytes('https://s.in/a.pdf', answer(200))).resolves.toEqual(
    new Uint8Array([37, 80, 68, 70]),
  );
});

test.each([403, 404, 500])('status %p fails in plain words, the code kept on the error', async (status) => {
  // One promise serves both assertions, so the stub is called once per status.
  const failure = downloadDocumentBytes('https://s.in/a.pdf', answer(status));
  await expect(failure).rejects.toBeInstanceOf(DocumentDownloadError);
  await expect(failure).rejects.toMatchObject({
    message: 'The file could not be downloaded. Please try again.',
    status,
  });
});
