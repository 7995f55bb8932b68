import { capability } from './capability';
import { isWrappedVaultKey, newWrappedVaultKey, unwrapVaultKey } from './wrapped_vault_key';

/** A key-value store private to the app and protected at rest. */
export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Forgets every value and whatever protects them (the browser's vault key among them). */
  clear(): Promise<void>;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
class NativeProtectedStore implements ProtectedStore {
  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async read(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }

  async clear(): Promise<void> {
    await (await this.plugin()).clear();
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DB_NAME = 'clinora-vault';
const ITEMS = 'items';
const KEY_ID = 'aes-key';

/** The vault is bound to the app lock's credential, and was not unlocked with it yet. */
export class VaultLockedError extends Error {
  constructor() {
    super('the vault is locked');
  }
}

async function seal(key: CryptoKey, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  return { iv, data };
}

async function unseal(key: CryptoKey, sealed: Sealed): Promise<string> {
  return new TextDecoder().decode(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * In a browser: values are sealed with AES-GCM under a key that WebCrypto created non-extractable and that
 * only IndexedDB holds, so neither the key nor any value can be read back as data from the storage. Once
 * unlocked with the app lock credential's PRF output (`unlockWith`), the key is kept only wrapped under a
 * key derived from it, and the vault opens only after the next such unlock.
 */
export class WebProtectedStore implements ProtectedStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(ITEMS);
      req.onsuccess = () => {
        // Another tab's sign-out deletes the vault; holding it open would block that.
        req.result.onversionchange = () => {
          req.result.close();
          this.forget();
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(ITEMS, mode).objectStore(ITEMS);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing: unknown = await request((await this.store('readonly')).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      if (isWrappedVaultKey(existing)) throw new VaultLockedError();
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store('readwrite')).put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store('readonly')).get(`v:${key}`))) as Sealed | undefined;
    return sealed === undefined ? null : unseal(await this.cryptoKey(), sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await seal(await this.cryptoKey(), value);
    await request((await this.store('readwrite')).put(sealed, `v:${key}`));
  }

  /**
   * Opens the vault with the PRF output of the app lock's credential; rejects when it is not the one the
   * key was wrapped under. A vault whose key is kept as is gets a new, wrapped key on the way, every value
   * sealed again under it.
   */
  async unlockWith(prfOutput: BufferSource): Promise<void> {
    this.key = this.boundKey(prfOutput);
    await this.key;
  }

  private async boundKey(prfOutput: BufferSource): Promise<CryptoKey> {
    const existing: unknown = await request((await this.store('readonly')).get(KEY_ID));
    if (isWrappedVaultKey(existing)) return unwrapVaultKey(existing, prfOutput);
    const { key, record } = await newWrappedVaultKey(prfOutput);
    const resealed: [IDBValidKey, Sealed][] = [];
    if (existing instanceof CryptoKey) {
      const items = await this.store('readonly');
      const [ids, values] = await Promise.all([request(items.getAllKeys()), request(items.getAll())]);
      for (const [index, id] of ids.entries()) {
        if (typeof id !== 'string' || !id.startsWith('v:')) continue;
        resealed.push([id, await seal(key, await unseal(existing, values[index] as Sealed))]);
      }
    }
    // The values and the wrapped key replace the old ones in one transaction: nothing is left half-moved.
    const items = await this.store('readwrite');
    for (const [id, sealed] of resealed) items.put(sealed, id);
    await request(items.put(record, KEY_ID));
    return key;
  }

  async remove(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(`v:${key}`));
  }

  /** Deletes the whole database, the key with the values, rather than leaving the key to open a copy. */
  async clear(): Promise<void> {
    const db = this.db;
    this.forget();
    if (db !== undefined) (await db.catch(() => undefined))?.close();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(this.dbName);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be deleted'));
    });
  }

  private forget(): void {
    this.db = undefined;
    this.key = undefined;
  }
}

/** In memory only: for tests. */
export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

const slot = capability<ProtectedStore>(
  () => new NativeProtectedStore(),
  () => new WebProtectedStore(),
);

export const protectedStore = slot.get;
export const setProtectedStore = slot.set;
