/**
 * Reads a stored document for an in-app preview. A plain GET: stored-document links are signed
 * and need neither the API key nor the token, which must not travel to a storage host.
 */
export class DocumentDownloadError extends Error {
  constructor(readonly status: number) {
    // The status stays on the error (and in the log), not in the words shown.
    super('The file could not be downloaded. Please try again.');
    this.name = 'DocumentDownloadError';
  }
}

export async function downloadDocumentBytes(
  url: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<Uint8Array> {
  const response = await fetchImpl(url);
  if (response.status < 200 || response.status > 299) throw new DocumentDownloadError(response.status);
  return new Uint8Array(await response.arrayBuffer());
}
