export interface PhotoStamper {
  /**
   * Decodes the photo (any format the platform reads), brings its longer side down to 1600 px,
   * darkens the bottom band and writes `texts` into it, one line under the other, and answers
   * the result as JPEG at quality 90. Fails when the photo cannot be decoded or drawn; the
   * caller then keeps the photo as it was.
   */
  stampPhoto(bytes: Uint8Array, texts: readonly string[]): Promise<Uint8Array>;
}
