/** Turns a stored relative path into an absolute, time-limited link the app can open without a token. */
export interface UrlSigner {
  signedUrl(relPath: string | null | undefined): string | null;
}
