// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answersRequest, userVerified, WebBiometricAuth } from './web_biometric_auth';
import { MemoryProtectedStore, setProtectedStore, VaultLockedError } from './protected_store';
import { VAULT_PRF_INPUT } from './wrapped_vault_key';

function authenticatorData(flags: number | null): ArrayBuffer {
  const bytes = new Uint8Array(flags === null ? 32 : 37);
  if (flags !== null) bytes[32] = flags;
  return bytes.buffer;
}

const challenge = new Uint8Array([251, 255, 0, 1, 2]);
const encoded = '-_8AAQI';
const ORIGIN = 'http://localhost:4000';

function clientData(fields: Record<string, unknown>): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify(fields)).buffer;
}

describe('userVerified', () => {
  it.each<[string, number | null, boolean]>([
    ['present and verified', 0x05, true],
    ['present and verified, with attested data', 0x45, true],
    ['present only', 0x01, false],
    ['verified without presence', 0x04, false],
    ['no flags byte', null, false],
  ])('%s', (_, flags, verified) => {
    expect(userVerified(authenticatorData(flags))).toBe(verified);
  });
});

describe('answersRequest', () => {
  const good = { type: 'webauthn.get', challenge: encoded, origin: ORIGIN, crossOrigin: false };
  it.each<[string, ArrayBuffer, boolean]>([
    ['the request made', clientData(good), true],
    ['another challenge', clientData({ ...good, challenge: 'AAAA' }), false],
    ['another origin', clientData({ ...good, origin: 'http://evil.example' }), false],
    ['another ceremony', clientData({ ...good, type: 'webauthn.create' }), false],
    ['no JSON', new TextEncoder().encode('{').buffer, false],
    ['JSON that is no object', clientData([] as unknown as Record<string, unknown>), false],
  ])('%s', (_, data, answers) => {
    expect(answersRequest(data, 'webauthn.get', challenge, ORIGIN)).toBe(answers);
  });
});

const CREDENTIAL_ID = new Uint8Array([7, 8, 9]);
const CREDENTIAL_ENCODED = 'BwgJ';
const VERIFIED = 0x05;

class FakeCredential {
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
    private readonly extensions: AuthenticationExtensionsClientOutputs = {},
  ) {}

  getClientExtensionResults(): AuthenticationExtensionsClientOutputs {
    return this.extensions;
  }
}

interface Ceremony {
  publicKey: {
    challenge: Uint8Array;
    allowCredentials?: { id: Uint8Array }[];
    extensions?: AuthenticationExtensionsClientInputs;
  };
  signal: AbortSignal;
}

/**
 * A platform authenticator that echoes the request, with the flags and failure it is given; with `prf`, it
 * answers that as the PRF's output when the request asks for it.
 */
function authenticator({
  flags = VERIFIED,
  fails = null as DOMException | null,
  echo = true,
  prf = null as Uint8Array | null,
} = {}) {
  const calls: { kind: 'create' | 'get'; ceremony: Ceremony }[] = [];
  const answer = (kind: 'create' | 'get') => (ceremony: Ceremony) => {
    calls.push({ kind, ceremony });
    if (fails !== null) return Promise.reject(fails);
    const challenge = echo ? ceremony.publicKey.challenge : new Uint8Array([0]);
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({
        type: `webauthn.${kind}`,
        challenge: btoa(String.fromCharCode(...challenge))
          .replaceAll('+', '-')
          .replaceAll('/', '_')
          .replace(/=+$/, ''),
        origin: location.origin,
      }),
    ).buffer;
    const data = new Uint8Array(37);
    data[32] = flags;
    const response =
      kind === 'create'
        ? { clientDataJSON, getAuthenticatorData: () => data.buffer }
        : { clientDataJSON, authenticatorData: data.buffer };
    const asked = ceremony.publicKey.extensions?.prf?.eval?.first !== undefined;
    const extensions =
      prf !== null && asked ? { prf: { enabled: true, results: { first: prf.slice().buffer } } } : {};
    return Promise.resolve(new FakeCredential(CREDENTIAL_ID.buffer, response, extensions));
  };
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: { create: answer('create'), get: answer('get') },
  });
  return calls;
}

let store: MemoryProtectedStore;
const signal = () => new AbortController().signal;

beforeEach(() => {
  store = new MemoryProtectedStore();
  setProtectedStore(store);
  vi.stubGlobal('PublicKeyCredential', FakeCredential);
  vi.stubGlobal('isSecureContext', true);
});
afterEach(() => vi.unstubAllGlobals());

describe('WebBiometricAuth', () => {
  it('makes its credential on the first check and asks for that one, with verification, afterwards', async () => {
    const calls = authenticator();
    const auth = new WebBiometricAuth();
    const first = signal();
    expect(await auth.authenticate('reason', first)).toBe(true);
    expect(await auth.authenticate('reason', signal())).toBe(true);
    expect(calls.map((call) => call.kind)).toEqual(['create', 'get']);
    expect(calls[0]?.ceremony.signal).toBe(first);
    expect([...(calls[1]?.ceremony.publicKey.allowCredentials?.[0]?.id ?? [])]).toEqual([...CREDENTIAL_ID]);
    expect(calls[1]?.ceremony).toMatchObject({ publicKey: { userVerification: 'required' } });
  });

  it.each<[string, Parameters<typeof authenticator>[0]]>([
    ['present but not verified', { flags: 0x01 }],
    ['answering another challenge', { echo: false }],
    ['refused or timed out', { fails: new DOMException('no', 'NotAllowedError') }],
    ['cancelled', { fails: new DOMException('no', 'AbortError') }],
  ])('is not passed by an authenticator %s, and keeps no credential', async (_, behaviour) => {
    authenticator(behaviour);
    expect(await new WebBiometricAuth().authenticate('reason', signal())).toBe(false);
    expect(await store.read('biometricCredential')).toBeNull();
  });

  it('rejects on a platform error, such as an address WebAuthn refuses', async () => {
    authenticator({ fails: new DOMException('This is an invalid domain.', 'SecurityError') });
    await expect(new WebBiometricAuth().authenticate('reason', signal())).rejects.toThrow('invalid domain');
  });

  it.each<[string, boolean, boolean | undefined, boolean]>([
    ['a platform authenticator', true, true, true],
    ['none', true, false, false],
    ['a page that is not a secure context', false, true, false],
    ['a browser without WebAuthn', true, undefined, false],
  ])('can check with %s: %s', async (_, secure, available, able) => {
    vi.stubGlobal('isSecureContext', secure);
    if (available === undefined) vi.stubGlobal('PublicKeyCredential', undefined);
    else {
      vi.stubGlobal(
        'PublicKeyCredential',
        Object.assign(FakeCredential, {
          isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(available),
        }),
      );
    }
    expect(await new WebBiometricAuth().canCheck()).toBe(able);
  });

  describe('with an authenticator that offers PRF', () => {
    const PRF = new Uint8Array(32).fill(5);

    it('binds the store to the credential on the first check and opens it with the same output afterwards', async () => {
      const calls = authenticator({ prf: PRF });
      const auth = new WebBiometricAuth();
      expect(await auth.authenticate('reason', signal())).toBe(true);
      expect(store.binding).toEqual({ credentialId: CREDENTIAL_ENCODED, prfOutput: PRF.join(',') });
      store.read = () => Promise.reject(new VaultLockedError());
      expect(await auth.authenticate('reason', signal())).toBe(true);
      expect(calls.map((call) => [call.kind, call.ceremony.publicKey.extensions])).toEqual([
        ['create', { prf: { eval: { first: VAULT_PRF_INPUT } } }],
        ['get', { prf: { eval: { first: VAULT_PRF_INPUT } } }],
      ]);
      expect([...(calls[1]?.ceremony.publicKey.allowCredentials?.[0]?.id ?? [])]).toEqual([...CREDENTIAL_ID]);
    });

    it.each<[string, Parameters<typeof authenticator>[0], boolean | typeof VaultLockedError]>([
      ['the same output', { prf: PRF }, true],
      ['another output', { prf: new Uint8Array(32).fill(6) }, VaultLockedError],
      ['no output', {}, VaultLockedError],
      ['an output of the wrong length', { prf: PRF.slice(0, 16) }, VaultLockedError],
      ['a refusal', { prf: PRF, fails: new DOMException('no', 'NotAllowedError') }, false],
    ])('answers a check of a bound store with %s', async (_, behaviour, outcome) => {
      store.binding = { credentialId: CREDENTIAL_ENCODED, prfOutput: PRF.join(',') };
      store.read = () => Promise.reject(new VaultLockedError());
      authenticator(behaviour);
      const answer = new WebBiometricAuth().authenticate('reason', signal());
      if (typeof outcome === 'boolean') expect(await answer).toBe(outcome);
      else await expect(answer).rejects.toBeInstanceOf(outcome);
    });

    it('leaves a store unbound where the authenticator gives no output, its credential kept as before', async () => {
      authenticator();
      expect(await new WebBiometricAuth().authenticate('reason', signal())).toBe(true);
      expect([store.binding, await store.read('biometricCredential')]).toEqual([null, CREDENTIAL_ENCODED]);
    });
  });
});
