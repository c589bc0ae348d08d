/**
 * The borrower-name comparison the app makes before it lets a KYC edit be saved:
 * upper-case, every character other than A-Z or a space becomes a space, runs of
 * white space collapse to one. Digits, dots, hyphens and accented letters therefore
 * act as separators.
 */
export function normalizeName(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const normalized = trimmed
    .toUpperCase()
    .replace(/[^A-Z ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return normalized || null;
}

/** True when every name is present and all normalise to the same text. */
export function namesAgree(...names: Array<string | null | undefined>): boolean {
  const normalized = names.map(normalizeName);
  if (normalized.some((name) => name === null)) return false;
  return normalized.every((name) => name === normalized[0]);
}
