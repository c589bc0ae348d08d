// Apart from the cache itself, which loads after the first screen: the service names keys at start.
/** The cache key of a read: its path and its query, in a fixed order. */
export function readCacheKey(path: string, query: Record<string, string> = {}): string {
  const params = new URLSearchParams(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const search = params.toString();
  return search ? `GET ${path}?${search}` : `GET ${path}`;
}
