/*
 * Runs the web id generator with and without the native randomUUID, checking the v4 shape and
 * distinctness of 50 ids each time.
 */
import { newId } from './index.web';

/**
 * The third group starts with the version digit 4, the fourth with the variant digit 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the web id generator', () => {
  it.each([
    ['a secure page', true],
    ['a plain-HTTP page without crypto.randomUUID', false],
  ])('makes distinct v4 UUIDs on %s', (_page, secure) => {
    const original = globalThis.crypto.randomUUID;
    if (!secure)
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 50 }, newId);
      expect(ids.every((id) => V4.test(id))).toBe(true);
      expect(new Set(ids).size).toBe(50);
    } finally {
      // Restored even when an expectation fails, since later tests share this crypto object.
      if (!secure)
        Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
