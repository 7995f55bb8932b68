import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebProtectedStore } from './protected_store';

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
});
