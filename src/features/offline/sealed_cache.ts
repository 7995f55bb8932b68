import { debugLog } from '../../shared/debug';
import { protectedStore, VaultLockedError, type ProtectedStore } from '../../platform/protected_store';
import { isJsonObject } from '../../shared/util/json_reader';
import type { GQLData } from '../../services/gql_result';
import type { KeptAnswer, KeptAs } from '../../services/last_known';

/** How long a kept answer may be shown: after that it is deleted unread. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

const PREFIX = 'offline:';
const INDEX = `${PREFIX}index`;

interface Entry {
  readonly savedAt: number;
  readonly scope: string;
  readonly data: GQLData;
}

function toEntry(json: unknown): Entry | null {
  if (!isJsonObject(json)) return null;
  const { savedAt, scope, data } = json;
  if (typeof savedAt !== 'number' || typeof scope !== 'string' || !isJsonObject(data)) return null;
  return { savedAt, scope, data };
}

function entryKey(prefixId: string, name: string): string {
  return `${PREFIX}${prefixId}:${name}`;
}

/**
 * The hospitals' last answers kept for reading offline, one entry per hospital and name, each a value of
 * the protected store: sealed with its key (Keychain or Keystore on a phone, the vault's WebCrypto key in
 * a browser), so nothing of it is readable at rest, and gone with it at sign-out. An entry older than
 * `KEPT_FOR_MS`, of another scope, or that cannot be opened is never shown.
 */
export class SealedCache {
  // The index of entries is read and written whole: operations run one after another.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: () => ProtectedStore = protectedStore,
    private readonly now: () => number = Date.now,
  ) {}

  keep(prefixId: string, kept: KeptAs, data: GQLData): Promise<void> {
    return this.#serialised(async () => {
      const key = entryKey(prefixId, kept.name);
      const entry: Entry = { savedAt: this.now(), scope: kept.scope, data };
      await this.store().write(key, JSON.stringify(entry));
      const index = await this.#index();
      if (!index.includes(key)) await this.#writeIndex([...index, key]);
    });
  }

  recall(prefixId: string, kept: KeptAs): Promise<KeptAnswer | null> {
    return this.#serialised(async () => {
      const key = entryKey(prefixId, kept.name);
      const entry = await this.#read(key);
      if (entry === 'stale') {
        debugLog(`the kept ${kept.name} of ${prefixId} are too old or cannot be opened, and are deleted`);
        await this.#remove([key]);
        return null;
      }
      return entry?.scope === kept.scope ? { data: entry.data, savedAt: entry.savedAt } : null;
    });
  }

  /** Deletes every entry too old to be shown or that cannot be opened, whether or not it is asked for. */
  dropStale(): Promise<void> {
    return this.#serialised(async () => {
      const stale: string[] = [];
      for (const key of await this.#index()) if ((await this.#read(key)) === 'stale') stale.push(key);
      await this.#remove(stale);
    });
  }

  /** The entry; null when there is none or the vault is still locked, 'stale' when it may not be shown. */
  async #read(key: string): Promise<Entry | 'stale' | null> {
    let entry: Entry | null;
    try {
      const text = await this.store().read(key);
      if (text === null) return null;
      entry = toEntry(JSON.parse(text));
    } catch (error) {
      // Locked is not lost: the entry opens once the app lock lets the owner in.
      if (error instanceof VaultLockedError) return null;
      entry = null;
    }
    const age = entry === null ? -1 : this.now() - entry.savedAt;
    return entry === null || age < 0 || age > KEPT_FOR_MS ? 'stale' : entry;
  }

  /** Deletes every entry of the hospital. */
  forgetHospital(prefixId: string): Promise<void> {
    return this.#serialised(async () => {
      const own = entryKey(prefixId, '');
      await this.#remove((await this.#index()).filter((key) => key.startsWith(own)));
    });
  }

  /** Deletes every entry. */
  clear(): Promise<void> {
    return this.#serialised(async () => this.#remove(await this.#index()));
  }

  async #remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.store().remove(key);
    const index = await this.#index();
    await this.#writeIndex(index.filter((key) => !keys.includes(key)));
  }

  async #index(): Promise<string[]> {
    try {
      const decoded: unknown = JSON.parse((await this.store().read(INDEX)) ?? '[]');
      return Array.isArray(decoded) ? decoded.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  async #writeIndex(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) await this.store().remove(INDEX);
    else await this.store().write(INDEX, JSON.stringify(keys));
  }

  #serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation, operation);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
