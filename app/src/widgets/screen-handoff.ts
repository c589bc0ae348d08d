/**
 * Records handed from one screen to the next without putting them in route params (params stay
 * small and serializable: the web build writes them into the URL). A screen opened without its
 * record (a reload on the web) loads it by id instead.
 */
const handoffs = new Map<string, unknown>();
let nextHandoff = 1;
/** Enough for every screen of a long session; older entries are dropped first. */
const MAX_HANDOFFS = 50;

export function putHandoff(value: unknown): string {
  const key = `h${nextHandoff++}`;
  handoffs.set(key, value);
  while (handoffs.size > MAX_HANDOFFS) handoffs.delete(handoffs.keys().next().value as string);
  return key;
}

/** The record put under `key`, when it is still held and of the expected kind. */
export function peekHandoff<T>(
  key: string | undefined,
  kind: abstract new (...args: never[]) => T,
): T | undefined {
  if (!key) return undefined;
  const value = handoffs.get(key);
  return value instanceof kind ? value : undefined;
}
