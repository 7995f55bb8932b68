import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { VaultLockedError, WebProtectedStore } from './protected_store';
import { isWrappedVaultKey } from './wrapped_vault_key';
import { nextTurn } from '../../tests/support/next_turn';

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

  it('tells whether a value is kept without opening it, even while the vault is locked', async () => {
    const store = new WebProtectedStore('vault-has');
    expect(await store.has('kivo')).toBe(false);
    await store.write('kivo', 'tokens');
    await store.unlockWith('cred-1', new Uint8Array(32).fill(5));
    const locked = new WebProtectedStore('vault-has');
    await expect(locked.read('kivo')).rejects.toBeInstanceOf(VaultLockedError);
    expect([await locked.has('kivo'), await locked.has('profile')]).toEqual([true, false]);
    await expect(locked.read('kivo')).rejects.toBeInstanceOf(VaultLockedError);
    await store.remove('kivo');
    expect(await locked.has('kivo')).toBe(false);
  });

  it('answers peeks asked at once, and the credential asked beside them, from one transaction', async () => {
    const writer = new WebProtectedStore('vault-batch');
    await writer.write('kivo', 'tokens');
    await writer.unlockWith('cred-2', new Uint8Array(32).fill(7));
    const store = new WebProtectedStore('vault-batch');
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const answers = await Promise.all([
        store.has('kivo'),
        store.has('appLockEnrolled'),
        store.boundCredential(),
      ]);
      expect(answers).toEqual([true, false, 'cred-2']);
      expect(opened).toHaveBeenCalledTimes(1);
      // Asked again at once, they are answered from what was just read; after a change, read afresh.
      expect(await store.has('appLockEnrolled')).toBe(false);
      expect(opened).toHaveBeenCalledTimes(1);
      await store.unlockWith('cred-2', new Uint8Array(32).fill(7));
      await store.write('appLockEnrolled', 'yes');
      const afterWrite = opened.mock.calls.length;
      expect(await store.has('appLockEnrolled')).toBe(true);
      expect(opened).toHaveBeenCalledTimes(afterWrite + 1);
    } finally {
      opened.mockRestore();
    }
  });

  it.each<[string, (store: WebProtectedStore) => Promise<unknown>, string | null]>([
    ['nothing', () => Promise.resolve(), 'v1'],
    ['a write', (store) => store.write('kivo', 'v2'), 'v2'],
    ['a removal', (store) => store.remove('kivo'), null],
  ])('reads what is kept after asking whether it is kept, with %s between', async (_, between, read) => {
    const store = new WebProtectedStore(`vault-peek-${read}`);
    await store.write('kivo', 'v1');
    expect(await store.has('kivo')).toBe(true);
    await between(store);
    expect(await store.read('kivo')).toBe(read);
    await store.clear();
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

  it('clears after the writes asked for before it, which leave nothing behind', async () => {
    const store = new WebProtectedStore('vault-clear-order');
    await store.write('kivo', 'tokens');
    const writing = store.write('offline:index', '["a"]');
    const cleared = store.clear();
    await Promise.all([writing, cleared]);
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain('vault-clear-order');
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
    const CREDENTIAL = 'cred-1';

    it('moves a vault whose key is kept as is under a wrapped key on the first unlock, its values kept', async () => {
      const before = new WebProtectedStore('vault-migrate');
      await before.write('kivo', '{"H01":{"accessToken":"tok-123"}}');
      await before.write('profile', 'mobile');
      expect(await before.boundCredential()).toBeNull();
      await new WebProtectedStore('vault-migrate').unlockWith(CREDENTIAL, prf);

      const raw = await rawValues('vault-migrate');
      expect(raw.some((value) => value instanceof CryptoKey)).toBe(false);
      const bound = raw.filter(
        (value) => typeof value === 'object' && value !== null && 'wrapped' in value,
      ) as { wrapped: unknown; credentialId: unknown }[];
      expect(bound.map((record) => [isWrappedVaultKey(record.wrapped), record.credentialId])).toEqual([
        [true, CREDENTIAL],
      ]);
      const reopened = new WebProtectedStore('vault-migrate');
      expect(await reopened.boundCredential()).toBe(CREDENTIAL);
      await reopened.unlockWith(CREDENTIAL, prf);
      expect([await reopened.read('kivo'), await reopened.read('profile')]).toEqual([
        '{"H01":{"accessToken":"tok-123"}}',
        'mobile',
      ]);
    });

    it.each<[string, (store: WebProtectedStore) => Promise<unknown>]>([
      ['a read', (store) => store.read('kivo')],
      ['a write', (store) => store.write('kivo', 'x')],
      ['an unlock with another output', (store) => store.unlockWith(CREDENTIAL, wrong)],
      ['an unlock with a shorter output', (store) => store.unlockWith(CREDENTIAL, prf.slice(0, 16))],
    ])('refuses %s while locked, and opens with the same output afterwards', async (_, operation) => {
      const first = new WebProtectedStore('vault-bound');
      await first.unlockWith(CREDENTIAL, prf);
      await first.write('kivo', 'tokens');

      const other = new WebProtectedStore('vault-bound');
      await expect(operation(other)).rejects.toBeInstanceOf(VaultLockedError);
      await other.unlockWith(CREDENTIAL, prf);
      expect(await other.read('kivo')).toBe('tokens');
      await first.clear();
    });

    it('stays open when an open vault is offered another output', async () => {
      const store = new WebProtectedStore('vault-open');
      await store.write('kivo', 'tokens');
      await store.unlockWith(CREDENTIAL, prf);
      await expect(store.unlockWith(CREDENTIAL, wrong)).rejects.toBeInstanceOf(VaultLockedError);
      expect(await store.read('kivo')).toBe('tokens');
    });

    it('keeps a value written while its key is being moved', async () => {
      const store = new WebProtectedStore('vault-moving');
      await store.write('kivo', 'v1');
      let moved = false;
      const moving = store.unlockWith(CREDENTIAL, prf).then(() => (moved = true));
      // Writes started one after another for as long as the move takes, so that some land in its midst.
      const writes: Promise<void>[] = [];
      for (let version = 2; !moved && version < 10_000; version++) {
        writes.push(store.write('kivo', `v${version}`));
        await nextTurn();
      }
      await Promise.all([moving, ...writes]);
      const reopened = new WebProtectedStore('vault-moving');
      await reopened.unlockWith(CREDENTIAL, prf);
      expect(await reopened.read('kivo')).toBe(`v${writes.length + 1}`);
    });

    it('does not seal under a key another instance has since replaced', async () => {
      const tab = new WebProtectedStore('vault-tabs');
      await tab.write('kivo', 'v1');
      await new WebProtectedStore('vault-tabs').unlockWith(CREDENTIAL, prf);
      await expect(tab.write('kivo', 'v2')).rejects.toBeInstanceOf(VaultLockedError);
      await tab.unlockWith(CREDENTIAL, prf);
      await tab.write('kivo', 'v3');

      await new WebProtectedStore('vault-tabs').clear();
      await new WebProtectedStore('vault-tabs').unlockWith(CREDENTIAL, wrong);
      await expect(tab.read('kivo')).resolves.toBeNull();
      await expect(tab.write('kivo', 'v4')).rejects.toBeInstanceOf(VaultLockedError);
    });

    it('forgets the binding with everything else on clear', async () => {
      const store = new WebProtectedStore('vault-bound-clear');
      await store.unlockWith(CREDENTIAL, prf);
      await store.write('kivo', 'tokens');
      await store.clear();
      const fresh = new WebProtectedStore('vault-bound-clear');
      expect(await fresh.boundCredential()).toBeNull();
      expect(await fresh.read('kivo')).toBeNull();
      await fresh.write('kivo', 'next');
      expect(await fresh.read('kivo')).toBe('next');
    });
  });
});
