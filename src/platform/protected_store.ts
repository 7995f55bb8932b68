import { capability } from './capability';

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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * In a browser: values are sealed with AES-GCM under a key that WebCrypto created non-extractable and that
 * only IndexedDB holds, so neither the key nor any value can be read back as data from the storage.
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
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.store('readwrite')).put(sealed, `v:${key}`));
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
