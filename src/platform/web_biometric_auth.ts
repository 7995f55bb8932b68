import { canCheckInBrowser } from './platform_authenticator';
import { protectedStore, VaultLockedError } from './protected_store';
import { VAULT_PRF_INPUT } from './wrapped_vault_key';

const CREDENTIAL_KEY = 'biometricCredential';
const RELYING_PARTY = 'Clinora';
const PROMPT_TIMEOUT_MS = 60_000;

// Authenticator data: the 32-byte hash of the relying party's id, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** True when the authenticator data say the user was present and verified (PIN, fingerprint, face). */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  if (bytes.length <= FLAGS_OFFSET) return false;
  const flags = bytes[FLAGS_OFFSET] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/** True when the client data answer the very request made here: its kind, challenge and origin. */
export function answersRequest(
  clientDataJSON: ArrayBuffer,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
  origin: string,
): boolean {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(clientDataJSON));
  } catch {
    return false;
  }
  if (typeof data !== 'object' || data === null) return false;
  const fields = data as Record<string, unknown>;
  return fields.type === type && fields.challenge === base64Url(challenge) && fields.origin === origin;
}

/** The answer is to this page's own request of that kind, and the user was verified. */
function verifiedAnswer(
  clientDataJSON: ArrayBuffer,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
  authenticatorData: ArrayBuffer,
): boolean {
  return answersRequest(clientDataJSON, type, challenge, location.origin) && userVerified(authenticatorData);
}

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A refused, timed-out or cancelled ceremony; anything else is a platform error. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/** The credential's PRF evaluated on the vault's input, where the authenticator offers the extension. */
function prfOutput(credential: PublicKeyCredential): ArrayBuffer | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return undefined;
  const bytes = ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
    : new Uint8Array(first);
  return bytes.length === PRF_OUTPUT_BYTES ? bytes.slice().buffer : undefined;
}

const PRF_OUTPUT_BYTES = 32;
const VAULT_PRF = { prf: { eval: { first: VAULT_PRF_INPUT } } };

/** A verified answer: the credential that gave it, and its PRF output where there is one. */
interface Verified {
  credentialId: string;
  prfOutput: ArrayBuffer | undefined;
}

/**
 * In a browser: a credential of the device's platform authenticator (Touch ID, Windows Hello, the phone's
 * screen lock), made on the first check and asked for with user verification required on every later one.
 * Only its id is kept; the check is local, so the answer is held against the request it answers. Where the
 * authenticator offers the PRF extension, its output on every verified check goes to the protected store,
 * which binds its key to it on the first and opens only with it afterwards. It is the browser's
 * `BiometricAuth`, loaded with the first prompt.
 */
export class WebBiometricAuth {
  canCheck(): Promise<boolean> {
    return canCheckInBrowser();
  }

  /** Rejects with `VaultLockedError` when the owner was verified but the answer does not open the store. */
  async authenticate(_reason: string, signal: AbortSignal): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const store = protectedStore();
    // Once the store is bound the id is kept beside its wrapped key: it is needed before the store opens.
    const bound = await store.boundCredential();
    const stored = bound ?? (await store.read(CREDENTIAL_KEY));
    let verified: Verified | null;
    try {
      verified =
        stored === null ? await this.enrol(challenge, signal) : await this.verify(stored, challenge, signal);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (verified === null) return false;
    if (stored === null) await store.write(CREDENTIAL_KEY, verified.credentialId);
    if (verified.prfOutput !== undefined) await store.unlockWith(verified.credentialId, verified.prfOutput);
    else if (bound !== null) throw new VaultLockedError();
    return true;
  }

  private async enrol(challenge: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<Verified | null> {
    const credential = await navigator.credentials.create({
      signal,
      publicKey: {
        challenge,
        rp: { name: RELYING_PARTY, id: location.hostname },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: RELYING_PARTY,
          displayName: RELYING_PARTY,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
        // Authenticators that cannot evaluate it while making the credential do so on the next check.
        extensions: VAULT_PRF,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return null;
    const response = credential.response as AuthenticatorAttestationResponse;
    return verifiedAnswer(
      response.clientDataJSON,
      'webauthn.create',
      challenge,
      response.getAuthenticatorData(),
    )
      ? { credentialId: base64Url(new Uint8Array(credential.rawId)), prfOutput: prfOutput(credential) }
      : null;
  }

  private async verify(
    credentialId: string,
    challenge: Uint8Array<ArrayBuffer>,
    signal: AbortSignal,
  ): Promise<Verified | null> {
    const credential = await navigator.credentials.get({
      signal,
      publicKey: {
        challenge,
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
        extensions: VAULT_PRF,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return null;
    const response = credential.response as AuthenticatorAssertionResponse;
    return verifiedAnswer(response.clientDataJSON, 'webauthn.get', challenge, response.authenticatorData)
      ? { credentialId, prfOutput: prfOutput(credential) }
      : null;
  }
}
