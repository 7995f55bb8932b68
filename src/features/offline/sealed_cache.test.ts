/*
 * Exercises `SealedCache` on two stores: one in memory, whose `values` show which keys remain, and
 * the web store on a fake IndexedDB, whose raw records show what is really at rest. The first
 * import installs that fake as the global `indexedDB`, which both the web store and the helpers
 * use. Time comes from a clock object the tests move by hand, so ages are exact to the
 * millisecond.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStore, VaultLockedError, WebProtectedStore } from '../../platform/protected_store';
import { KEPT_FOR_MS, SealedCache } from './sealed_cache';

const T0 = Date.UTC(2027, 0, 3, 4, 30);
const sessions = { name: 'sessions', scope: '' };
const today = { name: 'appointments_today', scope: String(T0) };
const answer = { queryAppointmentForPractitioner: [{ id: 'A1', patient: 'Kamal Perera' }] };

/**
 * Opens the database behind the web store's back, to see or plant records without its sealing. Use
 * the returned store at once, since an idle IndexedDB transaction finishes by itself.
 */
function items(dbName: string, mode: IDBTransactionMode = 'readonly'): Promise<IDBObjectStore> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const store = open.result.transaction('items', mode).objectStore('items');
      // Closed once its transaction ends, so that a sign-out can delete the database.
      open.result.close();
      resolve(store);
    };
    open.onerror = () => reject(new Error('open failed'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error('request failed'));
  });
}

/**
 * The cache reads `clock.now` at each operation, so a test ages entries by assigning to it, with
 * no timers.
 */
function cacheAt(store: MemoryProtectedStore | WebProtectedStore, clock: { now: number }) {
  return new SealedCache(
    () => store,
    () => clock.now,
  );
}

describe('SealedCache', () => {
  it('gives back what was kept, with when, only for the scope it was kept for', async () => {
    const clock = { now: T0 };
    const cache = cacheAt(new MemoryProtectedStore(), clock);
    await cache.keep('H01', today, answer);
    clock.now = T0 + 60_000;
    // `savedAt` is the time of keeping, not that of reading a minute later.
    expect(await cache.recall('H01', today)).toEqual({ data: answer, savedAt: T0 });
    // The scope is not part of the key: the same entry is found, but its scope differs, so null is
    // returned and the entry stays.
    expect(await cache.recall('H01', { ...today, scope: 'another day' })).toBeNull();
    expect(await cache.recall('H02', today)).toBeNull();
    expect(await cache.recall('H01', sessions)).toBeNull();
  });

  // The limit itself still counts: an age of 86,400,000 ms is shown and 86,400,001 is not. A
  // negative age is treated as stale too, so setting the clock back cannot prolong an entry's
  // life.
  it.each([
    ['just within a day', true, KEPT_FOR_MS],
    ['a moment past a day', false, KEPT_FOR_MS + 1],
    ['before it was kept (a clock set back)', false, -60_000],
  ])('an entry read %s after it was kept is shown: %s', async (_, shown, age) => {
    const store = new MemoryProtectedStore();
    const clock = { now: T0 };
    const cache = cacheAt(store, clock);
    await cache.keep('H01', sessions, answer);
    clock.now = T0 + age;
    expect((await cache.recall('H01', sessions)) !== null).toBe(shown);
    // One not shown is deleted, and the index with it.
    expect([...store.values.keys()]).toEqual(shown ? ['offline:H01:sessions', 'offline:index'] : []);
  });

  // At the sweep H01 is 86,400,001 ms old and goes. H02, kept a minute later, is 86,340,001 ms old
  // and stays. H03 is just as young but does not parse, so it goes as well.
  it('deletes, unasked, every entry more than a day old or that cannot be opened', async () => {
    const store = new MemoryProtectedStore();
    const clock = { now: T0 };
    const cache = cacheAt(store, clock);
    await cache.keep('H01', sessions, answer);
    clock.now = T0 + 60_000;
    await cache.keep('H02', sessions, answer);
    await cache.keep('H03', sessions, answer);
    store.values.set('offline:H03:sessions', 'not an entry');
    clock.now = T0 + KEPT_FOR_MS + 1;
    await cache.dropStale();
    expect([...store.values.keys()].sort()).toEqual(['offline:H02:sessions', 'offline:index']);
  });

  it('deletes one hospital on its removal, and everything when cleared', async () => {
    const store = new MemoryProtectedStore();
    // A value that is not the cache's own. `clear` removes the keys named in the index, and must
    // leave this one alone.
    store.values.set('kivo', 'the profiles');
    const cache = cacheAt(store, { now: T0 });
    for (const prefixId of ['H01', 'H02']) {
      await cache.keep(prefixId, sessions, answer);
      await cache.keep(prefixId, today, answer);
    }
    await cache.forgetHospital('H01');
    expect(await cache.recall('H01', sessions)).toBeNull();
    expect(await cache.recall('H01', today)).toBeNull();
    expect(await cache.recall('H02', today)).not.toBeNull();
    await cache.clear();
    expect([...store.values.keys()]).toEqual(['kivo']);
  });

  it('seals every entry with the vault key: no patient name at rest, and gone with the vault', async () => {
    const store = new WebProtectedStore('cache-sealed');
    const cache = cacheAt(store, { now: T0 });
    await cache.keep('H01', today, answer);
    const raw = await request((await items('cache-sealed')).getAll());
    // Takes the records whose `data` is an ArrayBuffer and gives empty text for the rest. The
    // latin1 decoder yields one character per byte, so a name stored in plain ASCII would be
    // found.
    const sealedBytes = (value: unknown) =>
      typeof value === 'object' && value !== null && 'data' in value && value.data instanceof ArrayBuffer
        ? new TextDecoder('latin1').decode(value.data)
        : '';
    const text = raw.map(sealedBytes).join('');
    // Without this check the next one would also pass if no sealed record had been found.
    expect(text.length).toBeGreaterThan(0);
    expect(text).not.toContain('Kamal');
    expect(await cache.recall('H01', today)).not.toBeNull();
    // Sign-out deletes the vault, its key with it.
    await store.clear();
    expect(await cacheAt(new WebProtectedStore('cache-sealed'), { now: T0 }).recall('H01', today)).toBeNull();
  });

  it('an entry sealed under another key is never shown, and is deleted', async () => {
    const clock = { now: T0 };
    await cacheAt(new WebProtectedStore('cache-first'), clock).keep('H01', sessions, answer);
    const other = new WebProtectedStore('cache-second');
    // This write comes first so that the second database and its `items` store exist before the
    // copy, as the helper creates no object store.
    await other.write('kivo', 'the profiles');
    // The first vault's sealed entry, copied beside the second vault's own key.
    const sealed: unknown = await request((await items('cache-first')).get('v:offline:H01:sessions'));
    await request((await items('cache-second', 'readwrite')).put(sealed, 'v:offline:H01:sessions'));

    const cache = cacheAt(other, clock);
    expect(await cache.recall('H01', sessions)).toBeNull();
    // The planted key was never in the second vault's index; `recall` deletes the key it was asked
    // for all the same.
    expect(await request((await items('cache-second')).get('v:offline:H01:sessions'))).toBeUndefined();
    expect(await other.read('kivo')).toBe('the profiles');
  });

  it('a vault still locked keeps its entries for when it opens', async () => {
    const store = new MemoryProtectedStore();
    const cache = cacheAt(store, { now: T0 });
    await cache.keep('H01', sessions, answer);
    // `recall` answers null to a `VaultLockedError` without deleting, whereas another read error
    // would make the entry stale.
    const locked = Object.assign(new MemoryProtectedStore(), {
      read: () => Promise.reject(new VaultLockedError()),
    });
    expect(await cacheAt(locked, { now: T0 }).recall('H01', sessions)).toBeNull();
    expect(await cache.recall('H01', sessions)).not.toBeNull();
  });
});
