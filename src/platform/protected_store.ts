import { capability } from './capability';
import {
  isWrappedVaultKey,
  newWrappedVaultKey,
  unwrapVaultKey,
  type WrappedVaultKey,
} from './wrapped_vault_key';

/** A key-value store private to the app and protected at rest. */
export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  /** Whether a value is kept under `key`, without opening it. */
  has(key: string): Promise<boolean>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Forgets every value and whatever protects them (the browser's vault key among them). */
  clear(): Promise<void>;
  /**
   * The id of the app lock credential the values are bound to, when only its PRF output opens them; null
   * while they open without it.
   */
  boundCredential(): Promise<string | null>;
  /**
   * Opens the values with the credential's PRF output, binding them to that credential first when they are
   * not bound yet. Rejects with `VaultLockedError` when the output is not the one they are bound to.
   */
  unlockWith(credentialId: string, prfOutput: BufferSource): Promise<void>;
}

/** The values are bound to the app lock's credential, and were not unlocked with it. */
export class VaultLockedError extends Error {
  constructor() {
    super('the vault is locked');
  }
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

  async has(key: string): Promise<boolean> {
    return (await (await this.plugin()).keys()).includes(key);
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

  // Keychain and Keystore tie the values to the device and its owner themselves.
  boundCredential(): Promise<string | null> {
    return Promise.resolve(null);
  }

  unlockWith(): Promise<void> {
    return Promise.resolve();
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** A sealed value as read, with the key record read beside it and when. */
interface SealedWithKey {
  sealed: Sealed | undefined;
  keyRecord: unknown;
  at: number;
}

/** Values read in one transaction, by name, with the key record read beside them. */
interface PeekedBatch {
  keyRecord: unknown;
  values: Map<string, SealedWithKey>;
}

/**
 * How long what `has` read stands in for the next read, and for peeks: another tab's change since is not
 * seen, so only what follows at once uses it.
 */
const PEEK_KEPT_MS = 2000;

const DB_NAME = 'clinora-vault';
const ITEMS = 'items';
const KEY_ID = 'aes-key';

/**
 * The vault key once bound: wrapped, beside the id of the credential whose PRF output unwraps it. The id is
 * no secret, and it is needed before the vault can open.
 */
interface BoundKey {
  readonly wrapped: WrappedVaultKey;
  readonly credentialId: string;
}

function sameWrapping(a: WrappedVaultKey, b: WrappedVaultKey): boolean {
  const bytes = (key: WrappedVaultKey) => [...key.iv, ...new Uint8Array(key.data)].join(',');
  return bytes(a) === bytes(b);
}

function isBoundKey(value: unknown): value is BoundKey {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return isWrappedVaultKey(record.wrapped) && typeof record.credentialId === 'string';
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
 * only IndexedDB holds, so no script can read the key back. The browser still writes its bytes into the
 * same files as the values; only once unlocked with the app lock credential's PRF output (`unlockWith`) is
 * the key kept wrapped under a key derived from that output, so that the files alone no longer open it.
 */
export class WebProtectedStore implements ProtectedStore {
  private db?: Promise<IDBDatabase>;
  /** The bound key this instance unwrapped, with the wrapped form it came from. */
  private unwrapped?: { wrapped: WrappedVaultKey; key: CryptoKey };
  // One operation at a time: a value written while the key is being moved must not stay under the old key.
  private queue: Promise<unknown> = Promise.resolve();
  /** What `has` read, for the next read of the same value; any change of this instance drops it. */
  private readonly peeked = new Map<string, SealedWithKey>();
  /**
   * The peeks asked for until the first of them runs, read in its one transaction: a cold start asks of
   * several values at once, and each trip waits its turn on a busy page.
   */
  private peekBatch?: { keys: Set<string>; read: Promise<PeekedBatch> };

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

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async keyRecord(): Promise<unknown> {
    return request((await this.store('readonly')).get(KEY_ID));
  }

  /**
   * The key the stored record stands for now, read afresh for every operation: another tab may have
   * bound the vault, or signed out, since this one last looked, and a value sealed under a key no longer
   * kept could never be read again.
   */
  private async cryptoKey(): Promise<CryptoKey> {
    return this.keyOf(await this.keyRecord());
  }

  /** The key a key record just read stands for; a new one is made and kept when there is no record. */
  private async keyOf(existing: unknown): Promise<CryptoKey> {
    if (existing instanceof CryptoKey) return existing;
    if (isBoundKey(existing)) {
      const opened = this.unwrapped;
      if (opened !== undefined && sameWrapping(opened.wrapped, existing.wrapped)) return opened.key;
      throw new VaultLockedError();
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await this.store('readwrite')).put(created, KEY_ID));
    return created;
  }

  /** The values and the key record in one transaction: sealed values and the key they were sealed under. */
  private async sealedWithKey(keys: readonly string[]): Promise<PeekedBatch> {
    const items = await this.store('readonly');
    const [keyRecord, ...sealed] = await Promise.all([
      request<unknown>(items.get(KEY_ID)),
      ...keys.map((key) => request(items.get(`v:${key}`)) as Promise<Sealed | undefined>),
    ]);
    const at = Date.now();
    const values = new Map(keys.map((key, index) => [key, { sealed: sealed[index], keyRecord, at }]));
    return { keyRecord, values };
  }

  private async sealedOne(key: string): Promise<Pick<SealedWithKey, 'sealed' | 'keyRecord'>> {
    const { keyRecord, values } = await this.sealedWithKey([key]);
    return { sealed: values.get(key)?.sealed, keyRecord };
  }

  /**
   * The batch of peeks that has not been read yet, joined, or a new one: a cold start asks after several
   * values and the key at once, and on a page still busy starting each trip of its own waits its turn.
   */
  private peek(key?: string): Promise<PeekedBatch> {
    let batch = this.peekBatch;
    if (batch === undefined) {
      const keys = new Set<string>();
      const read: Promise<PeekedBatch> = this.serialised(async () => {
        this.peekBatch = undefined;
        const kept = this.keptPeeks([...keys]);
        if (kept !== undefined) return kept;
        const peeked = await this.sealedWithKey([...keys]);
        for (const [name, value] of peeked.values) this.peeked.set(name, value);
        return peeked;
      });
      batch = { keys, read };
      this.peekBatch = batch;
      // Opened now, while the page may still be busy evaluating its scripts, rather than once their turn
      // comes: the open travels meanwhile.
      this.open().catch(() => undefined);
    }
    if (key !== undefined) batch.keys.add(key);
    return batch.read;
  }

  /** Every one of `keys` as peeked a moment ago, with the key record read beside them; undefined if one is not. */
  private keptPeeks(keys: readonly string[]): PeekedBatch | undefined {
    const values = new Map<string, SealedWithKey>();
    for (const key of keys) {
      const kept = this.peeked.get(key);
      if (kept === undefined || Date.now() - kept.at >= PEEK_KEPT_MS) return undefined;
      values.set(key, kept);
    }
    const [first] = values.values();
    return first === undefined ? undefined : { keyRecord: first.keyRecord, values };
  }

  read(key: string): Promise<string | null> {
    return this.serialised(async () => {
      const kept = this.peeked.get(key);
      this.peeked.delete(key);
      const { sealed, keyRecord } =
        kept !== undefined && Date.now() - kept.at < PEEK_KEPT_MS ? kept : await this.sealedOne(key);
      return sealed === undefined ? null : unseal(await this.keyOf(keyRecord), sealed);
    });
  }

  /**
   * Reads the sealed value without opening it, and keeps it for a read or a peek that follows soon: a cold
   * start asks whether profiles are kept long before it may open them, and its read then needs no second
   * trip.
   */
  async has(key: string): Promise<boolean> {
    return (await this.peek(key)).values.get(key)?.sealed !== undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.serialised(async () => {
      this.peeked.clear();
      const sealed = await seal(await this.cryptoKey(), value);
      await request((await this.store('readwrite')).put(sealed, `v:${key}`));
    });
  }

  remove(key: string): Promise<void> {
    return this.serialised(async () => {
      this.peeked.clear();
      await request((await this.store('readwrite')).delete(`v:${key}`));
    });
  }

  async boundCredential(): Promise<string | null> {
    // Asked beside the peeks of a cold start, it comes with them.
    const existing = this.peekBatch !== undefined ? (await this.peek()).keyRecord : await this.keyRecord();
    return isBoundKey(existing) ? existing.credentialId : null;
  }

  /**
   * A vault whose key is kept as is gets a new, wrapped key on the way, every value sealed again under it.
   * A refused output leaves the vault as it was: open if it was open.
   */
  unlockWith(credentialId: string, prfOutput: BufferSource): Promise<void> {
    return this.serialised(async () => {
      this.peeked.clear();
      this.unwrapped = await this.boundKey(credentialId, prfOutput);
    });
  }

  private async boundKey(
    credentialId: string,
    prfOutput: BufferSource,
  ): Promise<{ wrapped: WrappedVaultKey; key: CryptoKey }> {
    const existing = await this.keyRecord();
    if (isBoundKey(existing)) {
      try {
        return { wrapped: existing.wrapped, key: await unwrapVaultKey(existing.wrapped, prfOutput) };
      } catch {
        throw new VaultLockedError();
      }
    }
    const { key, record: wrapped } = await newWrappedVaultKey(prfOutput);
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
    const bound: BoundKey = { wrapped, credentialId };
    await request(items.put(bound, KEY_ID));
    return { wrapped, key };
  }

  /**
   * Deletes the whole database, the key with the values, rather than leaving the key to open a copy. It
   * waits for the operations asked for before it: one still running would otherwise open the database
   * again after the deletion, with a new key.
   */
  clear(): Promise<void> {
    return this.serialised(async () => {
      const db = this.db;
      this.forget();
      if (db !== undefined) (await db.catch(() => undefined))?.close();
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase(this.dbName);
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be deleted'));
      });
    });
  }

  private forget(): void {
    this.peeked.clear();
    this.db = undefined;
    this.unwrapped = undefined;
  }
}

/** In memory only: for tests. */
export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  has(key: string): Promise<boolean> {
    return Promise.resolve(this.values.has(key));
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
    this.binding = null;
    return Promise.resolve();
  }

  /** The credential the values were bound to, and the PRF output (as text) that alone opens them. */
  binding: { credentialId: string; prfOutput: string } | null = null;

  boundCredential(): Promise<string | null> {
    return Promise.resolve(this.binding?.credentialId ?? null);
  }

  unlockWith(credentialId: string, prfOutput: BufferSource): Promise<void> {
    const output = bytesOf(prfOutput).join(',');
    this.binding ??= { credentialId, prfOutput: output };
    return this.binding.prfOutput === output ? Promise.resolve() : Promise.reject(new VaultLockedError());
  }
}

function bytesOf(source: BufferSource): Uint8Array {
  return ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
}

const slot = capability<ProtectedStore>(
  () => new NativeProtectedStore(),
  () => new WebProtectedStore(),
);

export const protectedStore = slot.get;
export const setProtectedStore = slot.set;
