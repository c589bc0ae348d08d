let counter = 0;

/** Predictable ids: id-1, id-2, ... */
export function newId(): string {
  counter += 1;
  return `id-${counter}`;
}
