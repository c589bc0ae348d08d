/*
 * Checks a bounded, store-backed cache of read answers, and the masking of identity numbers,
 * against an in-memory key-value store. Tests look both through the cache and straight at the
 * store's snapshot, so what stays on the device is checked as well as what a get returns. A second
 * ReadCache over the same store plays an app restart. Crashes are played by writing slot keys
 * directly, which ties the tests to the slot key names and the stored JSON shape.
 */
import { maskIdentityNumbers } from './identity-masking';
import { InMemoryKeyValueStore } from './key-value-store';
import { READ_CACHE_INDEX_KEY, ReadCache, readCacheKey, utf8Length } from './read-cache';

function cacheOver(store: InMemoryKeyValueStore, limits: { maxEntries?: number; maxBytes?: number } = {}) {
  let clock = Date.parse('2027-01-10T10:42:00Z');
  // Each reading is a second after the last, so the first stamp is 10:42:01, the time the restart
  // test expects.
  const cache = new ReadCache({ store, ...limits, now: () => new Date((clock += 1000)) });
  return cache;
}

const answer = (n: number, pad = 0) => ({ data: { n, pad: 'x'.repeat(pad) } });

describe('read cache bounds', () => {
  test.each([
    ['entries', { maxEntries: 3 }, 0],
    // Each stored answer is 166 or 167 bytes: room for three, not four.
    ['bytes', { maxEntries: 50, maxBytes: 3 * 167 + 10 }, 100],
  ])('over its %s bound the oldest answers go first', async (_bound, limits, pad) => {
    const store = new InMemoryKeyValueStore();
    const cache = cacheOver(store, limits);
    for (const n of [1, 2, 3]) await cache.put(`k${n}`, answer(n, pad));
    // Stored again: now the newest, so k2 is the oldest.
    await cache.put('k1', answer(11, pad));
    // The order before this put is k2, k3, k1. A fourth answer breaks either bound: 4 entries over
    // 3, or at least 664 bytes over 511, where three take at most 501.
    await cache.put('k4', answer(4, pad));
    expect(await cache.keys()).toEqual(['k3', 'k1', 'k4']);
    expect(await cache.get('k2')).toBeNull();
    expect((await cache.get('k1'))?.answer).toEqual(answer(11, pad));
    // Evicted slots are removed from the store, not only from the index.
    const slots = Object.keys(store.snapshot()).filter((key) => key !== READ_CACHE_INDEX_KEY);
    expect(slots).toHaveLength(3);
  });

  test('an answer larger than the per-answer bound is not kept and pushes nothing out', async () => {
    const store = new InMemoryKeyValueStore();
    const cache = new ReadCache({ store, maxEntryBytes: 500 });
    await cache.put('small', answer(1));
    await cache.put('huge', answer(2, 1000));
    expect(await cache.keys()).toEqual(['small']);
  });

  test('counts bytes as UTF-8', () => {
    // The emoji is two UTF-16 units in a JavaScript string but four bytes in UTF-8, so a plain
    // string length would fail here.
    expect([utf8Length('a'), utf8Length('é'), utf8Length('₹'), utf8Length('😀')]).toEqual([1, 2, 3, 4]);
  });
});

describe('read cache storage', () => {
  test('survives a restart with its stored times, and a slot overwritten before its index is a miss', async () => {
    const store = new InMemoryKeyValueStore();
    const first = cacheOver(store);
    await first.put(readCacheKey('mobileApi/loans', { page: '1', status: 'active' }), answer(1));
    await first.put('other', answer(2));

    // Has no test clock, so the time expected below must come from the store. The query is given
    // in the other order and must still reach the same key.
    const again = new ReadCache({ store });
    const kept = await again.get(readCacheKey('mobileApi/loans', { status: 'active', page: '1' }));
    expect(kept).toEqual({ answer: answer(1), storedAt: new Date('2027-01-10T10:42:01Z') });

    // A crash after a slot was rewritten for another key, before the index followed.
    const index = JSON.parse(store.snapshot()[READ_CACHE_INDEX_KEY]) as Array<{ key: string; slot: number }>;
    const otherSlot = index.find((entry) => entry.key === 'other')!.slot;
    await store.setString(
      `read_cache_slot_${otherSlot}`,
      JSON.stringify({ key: 'third', at: 1, answer: {} }),
    );
    // The index says "other" but the slot says "third": the disagreement has to read as a miss, or
    // one read would get another's answer.
    expect(await new ReadCache({ store }).get('other')).toBeNull();
  });

  test('clear removes every key it wrote, also slots the index lost', async () => {
    const store = new InMemoryKeyValueStore({ last_login_email: 'a@b.in' });
    const cache = cacheOver(store, { maxEntries: 5 });
    for (const n of [1, 2, 3]) await cache.put(`k${n}`, answer(n));
    // Written past the cache and not valid JSON, so clear cannot rely on the index or on parsing
    // to find it.
    await store.setString('read_cache_slot_4', 'left by a crash');
    await cache.clear();
    expect(store.snapshot()).toEqual({ last_login_email: 'a@b.in' });
    expect(await cache.get('k1')).toBeNull();
  });

  test('a broken store never fails the read that wanted to keep its answer', async () => {
    const store = new InMemoryKeyValueStore();
    store.setString = async () => {
      throw new Error('QuotaExceededError');
    };
    const logs: string[] = [];
    const cache = new ReadCache({ store, log: (line) => logs.push(line) });
    // The failed write must end in the log, not as a rejection to the caller.
    await expect(cache.put('k', answer(1))).resolves.toBeUndefined();
    expect(await cache.get('k')).toBeNull();
    expect(logs.join('\n')).toContain('QuotaExceededError');
  });
});

describe('identity numbers', () => {
  test('are masked to their last four characters wherever they sit, nothing else changes', async () => {
    const borrower = {
      data: {
        user: {
          id: 5,
          name: 'Ravi Kumar',
          user_detail: {
            mobile: '9876543210',
            mobile_imei: '356938035643809',
            aadhar_number: '123412345678',
            pan_number: 'ABCDE1234F',
            pan_response: { pan: 'ABCDE1234F', valid: true, registered_name: 'RAVI KUMAR' },
            aadhaar_response: { note: 'uid 1234 5678 9012', uid: 987654321012 },
            other: ['1234 5678 9012', 'ABCDE1234F'],
          },
        },
      },
    };
    const masked = maskIdentityNumbers(borrower);
    // Length is kept: 12 digits become 8 X and 4 digits, and spaces count, so the 14-character
    // entry gets 10 X. A numeric uid comes back as a string.
    expect(masked.data.user.user_detail).toEqual({
      mobile: '9876543210',
      mobile_imei: '356938035643809',
      aadhar_number: 'XXXXXXXX5678',
      pan_number: 'XXXXXX234F',
      pan_response: { pan: 'XXXXXX234F', valid: true, registered_name: 'RAVI KUMAR' },
      aadhaar_response: { note: 'uid 1234 5678 9012', uid: 'XXXXXXXX1012' },
      other: ['XXXXXXXXXX9012', 'XXXXXX234F'],
    });
    // The answer handed in stays whole: the fresh screen shows what it always showed.
    expect(borrower.data.user.user_detail.aadhar_number).toBe('123412345678');

    const store = new InMemoryKeyValueStore();
    // The unmasked object goes in, so the masking has to happen inside put, before anything is
    // written.
    await new ReadCache({ store }).put('borrower', borrower);
    const stored = Object.values(store.snapshot()).join('\n');
    expect(stored).not.toMatch(/123412345678|ABCDE1234F|987654321012/);
  });
});
