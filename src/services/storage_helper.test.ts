import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryProtectedStore, setProtectedStore, VaultLockedError } from '../platform/protected_store';
import type { HospitalProfile } from './hospital_profile';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import {
  clearProfileStore,
  isEnrolled,
  removeStoredHospital,
  replaceAccessToken,
  storedHospitals,
  storeHospital,
} from './storage_helper';
import { nextTurn } from '../../tests/support/next_turn';

function profile(prefixId: string, overrides: Partial<HospitalProfile> = {}): HospitalProfile {
  return hospitalProfile(prefixId, overrides);
}

/** A store whose reads and writes wait a turn, so overlapping operations really interleave. */
class SlowStore extends MemoryProtectedStore {
  override async read(key: string) {
    await nextTurn();
    return super.read(key);
  }
  override async write(key: string, value: string) {
    await nextTurn();
    return super.write(key, value);
  }
}

let store: MemoryProtectedStore;

beforeEach(() => {
  store = new MemoryProtectedStore();
  setProtectedStore(store);
});

describe('StorageHelper', () => {
  it('gives no hospital without an entry', async () => {
    expect(await storedHospitals()).toEqual([]);
  });

  it('replaces a stored hospital in place, keeping order and count', async () => {
    await storeHospital('H01', profile('H01'));
    await storeHospital('H02', profile('H02'));
    await storeHospital('H01', profile('H01', { accessToken: 'renewed' }));
    const hospitals = await storedHospitals();
    expect(hospitals.map((h) => h.prefixId)).toEqual(['H01', 'H02']);
    expect(hospitals[0]?.accessToken).toBe('renewed');
  });

  it('puts a new access token into one profile in place, and nothing into a profile not stored', async () => {
    for (const id of ['H01', 'H02', 'H03']) await storeHospital(id, profile(id));
    expect(await replaceAccessToken('H02', 'renewed')).toBe(true);
    expect(await replaceAccessToken('H09', 'other')).toBe(false);
    expect(await storedHospitals()).toEqual([
      profile('H01'),
      profile('H02', { accessToken: 'renewed' }),
      profile('H03'),
    ]);
  });

  it('removes one of three and keeps the others whole and in order', async () => {
    for (const id of ['H01', 'H02', 'H03']) await storeHospital(id, profile(id));
    await removeStoredHospital('H02');
    const hospitals = await storedHospitals();
    expect(hospitals).toEqual([profile('H01'), profile('H03')]);
    expect(Object.keys(hospitals[1] ?? {})).toHaveLength(10);
    expect(JSON.parse(store.values.get('kivo') ?? '')).toEqual({ H01: profile('H01'), H03: profile('H03') });
  });

  it('clears the entry when the last hospital is removed, and on clear', async () => {
    await storeHospital('H01', profile('H01'));
    await removeStoredHospital('H01');
    expect(store.values.has('kivo')).toBe(false);
    await storeHospital('H02', profile('H02'));
    await clearProfileStore();
    expect(store.values.has('kivo')).toBe(false);
    expect(await storedHospitals()).toEqual([]);
  });

  it('lands both of two overlapping enrolments', async () => {
    const slow = new SlowStore();
    setProtectedStore(slow);
    await Promise.all([
      storeHospital('H01', profile('H01')),
      storeHospital('H02', profile('H02')),
      removeStoredHospital('H03'),
    ]);
    expect((await storedHospitals()).map((h) => h.prefixId)).toEqual(['H01', 'H02']);
  });

  it.each(['not json', '[1,2]', '"text"', '{"H01": 7}', '{"H01": {"prefixId": "H01"}}'])(
    'treats the undecodable value %j as no hospital, and the next enrolment overwrites it',
    async (value) => {
      store.values.set('kivo', value);
      expect(await storedHospitals()).toEqual([]);
      await storeHospital('H01', profile('H01'));
      expect(await storedHospitals()).toEqual([profile('H01')]);
    },
  );

  it('reads each profile whole, refusing only those it cannot read, and the next write leaves them out', async () => {
    const { practitioner: _, ...noPractitioner } = profile('H02');
    const withoutName = { ...profile('H03'), hospital: undefined };
    store.values.set(
      'kivo',
      JSON.stringify({ H01: profile('H01'), H02: noPractitioner, H03: withoutName, H04: profile('H04') }),
    );
    expect((await storedHospitals()).map((h) => h.prefixId)).toEqual(['H01', 'H04']);
    await removeStoredHospital('H04');
    expect(JSON.parse(store.values.get('kivo') ?? '')).toEqual({ H01: profile('H01') });
  });

  it('reads a profile without a practitioner record, and gives its members in the stored order', async () => {
    const stored = { ...profile('H01'), practitioner: null };
    store.values.set('kivo', JSON.stringify({ H01: stored }));
    const [read] = await storedHospitals();
    expect(read).toEqual(stored);
    expect(JSON.stringify(read)).toBe(JSON.stringify(stored));
  });

  it('treats a value that cannot be unsealed as no hospital', async () => {
    store.read = () => Promise.reject(new Error('OperationError: the key cannot open this value'));
    expect(await storedHospitals()).toEqual([]);
    await storeHospital('H01', profile('H01'));
    expect(JSON.parse(store.values.get('kivo') ?? '')).toEqual({ H01: profile('H01') });
  });

  it('keeps serving after a failed write', async () => {
    store.write = () => Promise.reject(new Error('disk full'));
    await expect(storeHospital('H01', profile('H01'))).rejects.toThrow('disk full');
    expect(await storedHospitals()).toEqual([]);
  });

  it('does not take a locked vault for one without hospitals: nothing is read or written over', async () => {
    store.values.set('kivo', JSON.stringify({ H01: profile('H01') }));
    const open = store.read.bind(store);
    store.read = () => Promise.reject(new VaultLockedError());
    store.write = () => Promise.reject(new VaultLockedError());
    await expect(storedHospitals()).rejects.toBeInstanceOf(VaultLockedError);
    await expect(storeHospital('H02', profile('H02'))).rejects.toBeInstanceOf(VaultLockedError);
    store.read = open;
    expect(await storedHospitals()).toEqual([profile('H01')]);
  });

  it.each<[string, string | null, Record<string, HospitalProfile> | null, boolean]>([
    ['nothing stored', null, null, false],
    ['a hospital stored', null, { H01: profile('H01') }, true],
    ['a vault bound to the app lock, unread', 'cred-1', null, true],
  ])('tells whether anything is enrolled: %s', async (_, credential, stored, enrolled) => {
    if (stored !== null) store.values.set('kivo', JSON.stringify(stored));
    if (credential !== null) {
      store.binding = { credentialId: credential, prfOutput: '' };
      store.read = () => Promise.reject(new VaultLockedError());
    }
    expect(await isEnrolled()).toBe(enrolled);
  });
});
