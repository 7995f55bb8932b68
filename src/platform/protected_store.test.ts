import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { VaultLockedError, WebProtectedStore } from './protected_store';
import { isWrappedVaultKey } from './wrapped_vault_key';

function rawValues(dbName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const req = open.result.transaction('items').objectStore('items').getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(new Error('read failed'));
    };
  });
}

describe('WebProtectedStore', () => {
  it('round-trips values and keeps nothing readable at rest', async () => {
    const store = new WebProtectedStore('vault-roundtrip');
    await store.write('kivo', '{"H01":{"accessToken":"tok-123"}}');
    expect(await store.read('kivo')).toBe('{"H01":{"accessToken":"tok-123"}}');

    const raw = await rawValues('vault-roundtrip');
    const key = raw.find((value) => value instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    const bytes = raw
      .filter(
        (value): value is { data: ArrayBuffer } =>
          typeof value === 'object' && value !== null && 'data' in value,
      )
      .map((sealed) => new TextDecoder('latin1').decode(sealed.data))
      .join('');
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes).not.toContain('tok-123');
  });

  it('reads back with a second instance and forgets removed values', async () => {
    await new WebProtectedStore('vault-reopen').write('kivo', 'v1');
    const again = new WebProtectedStore('vault-reopen');
    expect(await again.read('kivo')).toBe('v1');
    await again.remove('kivo');
    expect(await again.read('kivo')).toBeNull();
  });

  it('deletes the key with the values on clear, so a copy of the old files opens nothing', async () => {
    const store = new WebProtectedStore('vault-clear');
    await store.write('kivo', 'tokens');
    await store.clear();
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain('vault-clear');
    expect(await store.read('kivo')).toBeNull();
    // Still usable afterwards, under a new key.
    await store.write('kivo', 'next');
    expect(await new WebProtectedStore('vault-clear').read('kivo')).toBe('next');
  });

  it('lets another tab delete the vault it holds open', async () => {
    const other = new WebProtectedStore('vault-shared');
    await other.write('kivo', 'tokens');
    await new WebProtectedStore('vault-shared').clear();
    expect(await other.read('kivo')).toBeNull();
  });

  describe('bound to the app lock credential', () => {
    const prf = new Uint8Array(32).fill(3);
    const wrong = new Uint8Array(32).fill(4);

    it('moves a vault whose key is kept as is under a wrapped key on the first unlock, its values kept', async () => {
      const before = new WebProtectedStore('vault-migrate');
      await before.write('kivo', '{"H01":{"accessToken":"tok-123"}}');
      await before.write('profile', 'mobile');
      await new WebProtectedStore('vault-migrate').unlockWith(prf);

      const raw = await rawValues('vault-migrate');
      expect(raw.some((value) => value instanceof CryptoKey)).toBe(false);
      expect(raw.filter(isWrappedVaultKey)).toHaveLength(1);
      const reopened = new WebProtectedStore('vault-migrate');
      await reopened.unlockWith(prf);
      expect([await reopened.read('kivo'), await reopened.read('profile')]).toEqual([
        '{"H01":{"accessToken":"tok-123"}}',
        'mobile',
      ]);
    });

    it('opens only with the same PRF output: locked without one, refused with another', async () => {
      const first = new WebProtectedStore('vault-bound');
      await first.unlockWith(prf);
      await first.write('kivo', 'tokens');

      await expect(new WebProtectedStore('vault-bound').read('kivo')).rejects.toBeInstanceOf(
        VaultLockedError,
      );
      await expect(new WebProtectedStore('vault-bound').write('kivo', 'x')).rejects.toBeInstanceOf(
        VaultLockedError,
      );
      const other = new WebProtectedStore('vault-bound');
      await expect(other.unlockWith(wrong)).rejects.toThrow();
      await expect(other.read('kivo')).rejects.toThrow();
      await other.unlockWith(prf);
      expect(await other.read('kivo')).toBe('tokens');
    });
  });
});
