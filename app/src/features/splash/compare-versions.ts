/**
 * Negative, zero or positive as version `a` is older than, equal to or newer than `b`.
 * Pieces are split at "."; a piece that is not a plain decimal integer counts as 0, and a
 * missing piece counts as 0, so 1.2 equals 1.2.0 and 1.10.0 is newer than 1.9.9.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(piece);
  const right = b.split('.').map(piece);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff > 0 ? 1 : -1;
  }
  return 0;
}

function piece(text: string): number {
  const trimmed = text.trim();
  // Like an integer parse: an optional sign and digits only; "3-beta" or "4a" count as 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
