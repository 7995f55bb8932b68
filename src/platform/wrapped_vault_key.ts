/**
 * The browser vault's key as it is kept once the vault is bound to the app lock's credential: sealed
 * (AES-GCM key wrap) under a key derived by HKDF from the credential's PRF output, so that the files on disk
 * alone no longer open the vault.
 */
export interface WrappedVaultKey {
  readonly format: typeof FORMAT;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const FORMAT = 'prf-hkdf-sha256/aes-gcm';
const encoder = new TextEncoder();

/** What the credential's PRF is evaluated on: the same on every unlock, so that its output is too. */
export const VAULT_PRF_INPUT = encoder.encode('Clinora vault key, version 1');

const HKDF_SALT = encoder.encode('Clinora vault');
const HKDF_INFO = encoder.encode('vault key wrapping');
const VAULT_KEY = { name: 'AES-GCM', length: 256 } as const;

export function isWrappedVaultKey(value: unknown): value is WrappedVaultKey {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.format === FORMAT && record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

async function wrappingKey(prfOutput: BufferSource): Promise<CryptoKey> {
  const secret = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: HKDF_SALT, info: HKDF_INFO },
    secret,
    VAULT_KEY,
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

/** The vault key, non-extractable; rejects when the PRF output is not the one it was wrapped under. */
export async function unwrapVaultKey(record: WrappedVaultKey, prfOutput: BufferSource): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey(
    'raw',
    record.data,
    await wrappingKey(prfOutput),
    { name: 'AES-GCM', iv: record.iv },
    VAULT_KEY,
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * A new vault key and its wrapped form. The key is made extractable only to be wrapped; the one returned is
 * the unwrapped copy, which is not.
 */
export async function newWrappedVaultKey(
  prfOutput: BufferSource,
): Promise<{ key: CryptoKey; record: WrappedVaultKey }> {
  const made = await crypto.subtle.generateKey(VAULT_KEY, true, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.wrapKey('raw', made, await wrappingKey(prfOutput), {
    name: 'AES-GCM',
    iv,
  });
  const record: WrappedVaultKey = { format: FORMAT, iv, data };
  return { key: await unwrapVaultKey(record, prfOutput), record };
}
