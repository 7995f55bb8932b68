import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryProtectedStore, setProtectedStore, type ProtectedStore } from '../platform/protected_store';
import type { HospitalProfile } from './hospital_profile';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { StorageHelper } from './storage_helper';

function profile(prefixId: string, overrides: Partial<HospitalProfile> = {}): HospitalProfile {
  return hospitalProfile(prefixId, overrides);
}

/** A store whose reads and writes wait a turn, so overlapping operations really interleave. */
class SlowStore implements ProtectedStore {
  readonly inner = new MemoryProtectedStore();
  async read(key: string) {
    await new Promise((done) => setTimeout(done, 5));
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    await new Promise((done) => setTimeout(done, 5));
    return this.inner.write(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
  clear() {
    return this.inner.clear();
  }
}

let store: MemoryProtectedStore;

beforeEach(() => {
  store = new MemoryProtectedStore();
  setProtectedStore(store);
});

describe('StorageHelper', () => {
  it('gives no hospital without an entry', async () => {
    expect(await StorageHelper.getHospitals()).toEqual([]);
  });

  it('replaces a stored hospital in place, keeping order and count', async () => {
    await StorageHelper.storeHospital('H01', profile('H01'));
    await StorageHelper.storeHospital('H02', profile('H02'));
    await StorageHelper.storeHospital('H01', profile('H01', { accessToken: 'renewed' }));
    const hospitals = await StorageHelper.getHospitals();
    expect(hospitals.map((h) => h.prefixId)).toEqual(['H01', 'H02']);
    expect(hospitals[0]?.accessToken).toBe('renewed');
  });

  it('puts a new access token into one profile in place, and nothing into a profile not stored', async () => {
    for (const id of ['H01', 'H02', 'H03']) await StorageHelper.storeHospital(id, profile(id));
    expect(await StorageHelper.replaceAccessToken('H02', 'renewed')).toBe(true);
    expect(await StorageHelper.replaceAccessToken('H09', 'other')).toBe(false);
    expect(await StorageHelper.getHospitals()).toEqual([
      profile('H01'),
      profile('H02', { accessToken: 'renewed' }),
      profile('H03'),
    ]);
  });

  it('removes one of three and keeps the others whole and in order', async () => {
    for (const id of ['H01', 'H02', 'H03']) await StorageHelper.storeHospital(id, profile(id));
    await StorageHelper.removeHospital('H02');
    const hospitals = await StorageHelper.getHospitals();
    expect(hospitals).toEqual([profile('H01'), profile('H03')]);
    expect(Object.keys(hospitals[1] ?? {})).toHaveLength(10);
    expect(JSON.parse(store.values.get('kivo') ?? '')).toEqual({ H01: profile('H01'), H03: profile('H03') });
  });

  it('clears the entry when the last hospital is removed, and on clear', async () => {
    await StorageHelper.storeHospital('H01', profile('H01'));
    await StorageHelper.removeHospital('H01');
    expect(store.values.has('kivo')).toBe(false);
    await StorageHelper.storeHospital('H02', profile('H02'));
    await StorageHelper.clear();
    expect(store.values.has('kivo')).toBe(false);
    expect(await StorageHelper.getHospitals()).toEqual([]);
  });

  it('lands both of two overlapping enrolments', async () => {
    const slow = new SlowStore();
    setProtectedStore(slow);
    await Promise.all([
      StorageHelper.storeHospital('H01', profile('H01')),
      StorageHelper.storeHospital('H02', profile('H02')),
      StorageHelper.removeHospital('H03'),
    ]);
    expect((await StorageHelper.getHospitals()).map((h) => h.prefixId)).toEqual(['H01', 'H02']);
  });

  it.each(['not json', '[1,2]', '"text"', '{"H01": 7}', '{"H01": {"prefixId": "H01"}}'])(
    'treats the undecodable value %j as no hospital, and the next enrolment overwrites it',
    async (value) => {
      store.values.set('kivo', value);
      expect(await StorageHelper.getHospitals()).toEqual([]);
      await StorageHelper.storeHospital('H01', profile('H01'));
      expect(await StorageHelper.getHospitals()).toEqual([profile('H01')]);
    },
  );

  it('reads each profile whole, refusing only those it cannot read, and the next write leaves them out', async () => {
    const { practitioner: _, ...noPractitioner } = profile('H02');
    const withoutName = { ...profile('H03'), hospital: undefined };
    store.values.set(
      'kivo',
      JSON.stringify({ H01: profile('H01'), H02: noPractitioner, H03: withoutName, H04: profile('H04') }),
    );
    expect((await StorageHelper.getHospitals()).map((h) => h.prefixId)).toEqual(['H01', 'H04']);
    await StorageHelper.removeHospital('H04');
    expect(JSON.parse(store.values.get('kivo') ?? '')).toEqual({ H01: profile('H01') });
  });

  it('reads a profile without a practitioner record, and gives its members in the stored order', async () => {
    const stored = { ...profile('H01'), practitioner: null };
    store.values.set('kivo', JSON.stringify({ H01: stored }));
    const [read] = await StorageHelper.getHospitals();
    expect(read).toEqual(stored);
    expect(JSON.stringify(read)).toBe(JSON.stringify(stored));
  });

  it('treats a value that cannot be unsealed as no hospital', async () => {
    setProtectedStore({
      read: () => Promise.reject(new Error('OperationError: the key cannot open this value')),
      write: (key, value) => store.write(key, value),
      remove: (key) => store.remove(key),
      clear: () => store.clear(),
    });
    expect(await StorageHelper.getHospitals()).toEqual([]);
    await StorageHelper.storeHospital('H01', profile('H01'));
    expect(JSON.parse(store.values.get('kivo') ?? '')).toEqual({ H01: profile('H01') });
  });

  it('keeps serving after a failed write', async () => {
    const failing: ProtectedStore = {
      read: () => Promise.resolve(null),
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    setProtectedStore(failing);
    await expect(StorageHelper.storeHospital('H01', profile('H01'))).rejects.toThrow('disk full');
    expect(await StorageHelper.getHospitals()).toEqual([]);
  });
});
