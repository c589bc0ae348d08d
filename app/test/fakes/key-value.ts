/*
 * Keeps string entries in a map behind the adapter's promises, so a test can seed or inspect them
 * through `values` without awaiting.
 */
import type { KeyValueAdapter } from '../../src/platform/preferences/types';

/** An in-memory store with the adapters' shape; `failReads` simulates an unreadable entry. */
export class FakeKeyValueStore implements KeyValueAdapter {
  readonly values = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    // Only reads fail; writes and removals still change the map.
    if (this.failReads) throw new Error('read failed');
    // A stored empty string is returned as it is, since `??` replaces only a missing entry.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
