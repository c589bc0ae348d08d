import type { IdGeneratorModule } from './types';

/**
 * The browser's own generator. `crypto.randomUUID` exists only on secure pages (HTTPS or
 * localhost); a page served over plain HTTP on the shop's network builds the same v4 UUID from
 * `getRandomValues`, which every page has.
 */
export function newId(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const _contract = { newId } satisfies IdGeneratorModule;
