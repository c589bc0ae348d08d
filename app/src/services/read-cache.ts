/**
 * The last successful answer of the reads a dealer needs to look at without a network: each
 * list's first page, each detail opened, the overview's figures. Kept through the preferences
 * store, so it survives a restart; bounded in entries and bytes, the oldest answer going out
 * first; emptied when the session ends; identity numbers masked before anything is written.
 *
 * Layout in the store: one index (key, slot, time, size per entry) and a fixed pool of slots,
 * one answer each. A slot records the key it holds, so an index written before a crash never
 * hands out another key's answer, and clearing removes every slot whatever the index says.
 */
import type { JsonObject } from './api-client';
import { maskIdentityNumbers } from './identity-masking';
import type { PreferencesStore } from './key-value-store';

export { readCacheKey } from './read-cache-key';

export const READ_CACHE_INDEX_KEY = 'read_cache_index';
const SLOT_KEY_PREFIX = 'read_cache_slot_';

export interface CachedAnswer {
  answer: JsonObject;
  /** When the answer arrived from the backend. */
  storedAt: Date;
}

export interface ReadCacheOptions {
  store: PreferencesStore;
  /** Most answers kept (each a slot in the store). */
  maxEntries?: number;
  /** Most bytes kept over all answers (their stored JSON, UTF-8). */
  maxBytes?: number;
  /** An answer larger than this is not kept at all. */
  maxEntryBytes?: number;
  now?: () => Date;
  log?: (line: string) => void;
}

interface IndexEntry {
  key: string;
  slot: number;
  /** Milliseconds since the epoch. */
  at: number;
  bytes: number;
}

interface SlotValue {
  key: string;
  at: number;
  answer: JsonObject;
}

/** UTF-8 length of a text, counted without an encoder (Hermes and Node agree on this). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    Number.isInteger(entry.slot) &&
    typeof entry.at === 'number' &&
    typeof entry.bytes === 'number'
  );
}

export class ReadCache {
  private readonly _store: PreferencesStore;
  private readonly _maxEntries: number;
  private readonly _maxBytes: number;
  private readonly _maxEntryBytes: number;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  /** Every operation runs after the one before it, so index and slots never interleave. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _index: IndexEntry[] | null = null;

  constructor(options: ReadCacheOptions) {
    this._store = options.store;
    this._maxEntries = options.maxEntries ?? 80;
    this._maxBytes = options.maxBytes ?? 1_500_000;
    this._maxEntryBytes = options.maxEntryBytes ?? 300_000;
    this._now = options.now ?? (() => new Date());
    this._log = options.log ?? (() => {});
  }

  /** Keeps `answer` under `key` (masked), replacing an older one. Never fails: the read it follows has succeeded. */
  put(key: string, answer: JsonObject): Promise<void> {
    return this._serial(async () => {
      try {
        await this._put(key, answer);
      } catch (error) {
        this._log(`Could not keep the answer for ${key}: ${String(error)}`);
      }
    });
  }

  /** The kept answer for `key`, or null. */
  get(key: string): Promise<CachedAnswer | null> {
    return this._serial(async () => {
      const index = await this._loadIndex();
      const entry = index.find((candidate) => candidate.key === key);
      if (!entry) return null;
      const slot = await this._readSlot(entry.slot);
      if (!slot || slot.key !== key) return null;
      return { answer: slot.answer, storedAt: new Date(slot.at) };
    });
  }

  /** Forgets every kept answer (sign-out). */
  clear(): Promise<void> {
    return this._serial(async () => {
      this._index = [];
      const slots = new Set<number>();
      for (let slot = 0; slot < this._maxEntries; slot += 1) slots.add(slot);
      let firstFailure: unknown;
      const remove = async (key: string) => {
        try {
          await this._store.remove(key);
        } catch (error) {
          firstFailure ??= error;
        }
      };
      await remove(READ_CACHE_INDEX_KEY);
      for (const slot of slots) await remove(SLOT_KEY_PREFIX + slot);
      if (firstFailure !== undefined) throw firstFailure;
    });
  }

  /** Keys held, oldest first (for tests and a developer's look). */
  keys(): Promise<string[]> {
    return this._serial(async () => (await this._loadIndex()).map((entry) => entry.key));
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => {});
    return run;
  }

  private async _put(key: string, answer: JsonObject): Promise<void> {
    const at = this._now().getTime();
    const value: SlotValue = { key, at, answer: maskIdentityNumbers(answer) };
    const text = JSON.stringify(value);
    const bytes = utf8Length(text);
    if (bytes > this._maxEntryBytes || bytes > this._maxBytes) {
      this._log(`Answer for ${key} not kept: ${bytes} bytes`);
      return;
    }
    const index = await this._loadIndex();
    const previous = index.find((entry) => entry.key === key);
    const kept = index.filter((entry) => entry.key !== key);
    const evicted: IndexEntry[] = [];
    let total = kept.reduce((sum, entry) => sum + entry.bytes, 0) + bytes;
    while (kept.length > 0 && (kept.length + 1 > this._maxEntries || total > this._maxBytes)) {
      const oldest = kept.shift() as IndexEntry;
      evicted.push(oldest);
      total -= oldest.bytes;
    }
    const used = new Set(kept.map((entry) => entry.slot));
    const slot =
      previous && !used.has(previous.slot) ? previous.slot : this._firstFreeSlot(used, evicted, previous);
    await this._store.setString(SLOT_KEY_PREFIX + slot, text);
    const next = [...kept, { key, slot, at, bytes }];
    await this._store.setString(READ_CACHE_INDEX_KEY, JSON.stringify(next));
    this._index = next;
    for (const entry of evicted) {
      if (entry.slot !== slot) await this._store.remove(SLOT_KEY_PREFIX + entry.slot);
    }
  }

  private _firstFreeSlot(used: Set<number>, evicted: IndexEntry[], previous?: IndexEntry): number {
    // Prefer a slot nobody referenced a moment ago, so a crash right now leaves old answers whole.
    const recentlyUsed = new Set([
      ...evicted.map((entry) => entry.slot),
      ...(previous ? [previous.slot] : []),
    ]);
    for (let slot = 0; slot < this._maxEntries; slot += 1) {
      if (!used.has(slot) && !recentlyUsed.has(slot)) return slot;
    }
    for (let slot = 0; slot < this._maxEntries; slot += 1) if (!used.has(slot)) return slot;
    throw new Error('read cache has no free slot');
  }

  private async _loadIndex(): Promise<IndexEntry[]> {
    if (this._index) return this._index;
    let entries: IndexEntry[] = [];
    try {
      const text = await this._store.getString(READ_CACHE_INDEX_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) {
        entries = parsed
          .filter(isIndexEntry)
          .filter((entry) => entry.slot >= 0 && entry.slot < this._maxEntries);
      }
    } catch (error) {
      // An unreadable index only costs the kept answers; reads still work.
      this._log(`Read cache index unreadable: ${String(error)}`);
    }
    entries.sort((a, b) => a.at - b.at);
    this._index = entries;
    return entries;
  }

  private async _readSlot(slot: number): Promise<SlotValue | null> {
    try {
      const text = await this._store.getString(SLOT_KEY_PREFIX + slot);
      if (!text) return null;
      const parsed = JSON.parse(text) as SlotValue;
      if (typeof parsed.key !== 'string' || typeof parsed.at !== 'number') return null;
      if (!parsed.answer || typeof parsed.answer !== 'object' || Array.isArray(parsed.answer)) return null;
      return parsed;
    } catch {
      return null;
    }
  }
}
