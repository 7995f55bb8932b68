// The enrolment model against the Kivo simulator, over real HTTP on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { storedHospitals } from '../../services/storage_helper';
import { NewHospitalProvider } from './new_hospital_provider';

/**
 * One request as the fetch spy saw it. A null `authorization` means that the header was absent,
 * which is how the tests tell a call without a token.
 */
interface Sent {
  url: string;
  authorization: string | null;
  body: { query?: string; variables?: Record<string, unknown> };
}

let kivo: KivoServer;
let sent: Sent[] = [];
/**
 * Taken before any spy is installed. The spy forwards to it without calling itself, and the tests'
 * own admin calls go through it so that they never appear in `sent`.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // These tests sign the demo practitioner in more often than the simulator lets a person ask for codes.
  kivo = await startKivo({ port: 0, seed: 1, log: () => undefined, initiationLimit: 100 });
});
afterAll(() => kivo.close());

beforeEach(async () => {
  await realFetch(`${kivo.url}/admin/reset`, { method: 'POST' });
  // Emptied for each test, so `sent[0]` is the first request that the model itself makes.
  sent = [];
  // The spy records and passes on: the model still talks to the simulator unless a test replaces
  // this implementation.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers = new Headers(init?.headers);
    // Requests without a string body are forwarded but not recorded.
    if (typeof init?.body === 'string') {
      sent.push({
        url,
        authorization: headers.get('authorization'),
        body: JSON.parse(init.body) as Sent['body'],
      });
    }
    return realFetch(input, init);
  });
  // A new store for each test keeps the profiles of one test out of the next.
  setProtectedStore(new MemoryProtectedStore());
});
// Also removes the fetch replacements that single tests install, even when such a test fails
// halfway.
afterEach(() => vi.restoreAllMocks());

/**
 * Relies on the simulator listing the newest SMS first: tests that enrol at two hospitals read the
 * second code from the same place as the first.
 */
async function latestCode(): Promise<string> {
  const list = (await (await realFetch(`${kivo.url}/admin/sms`)).json()) as { code: string }[];
  const first = list[0];
  if (first === undefined) throw new Error('no SMS');
  return first.code;
}

/**
 * A model ready for its first step. `node` serves both as the prefixId and as the path of that
 * hospital on the simulator. The notifications of `setData` and `chooseHospital` are over before
 * the model is returned, so a counter added afterwards starts at zero.
 */
function enrolment(node = 'H01', slmc = '24680', mobile = '94771234567'): NewHospitalProvider {
  const model = new NewHospitalProvider();
  model.setData(slmc, mobile);
  model.chooseHospital({
    hospital: `Hospital ${node}`,
    prefixId: node,
    hospitalMobile: '94 11 201 4000',
    gqlUrl: `${kivo.url}/${node}/graphql`,
    wsUrl: `${kivo.url}/${node}/websocket`,
    blobUrl: `${kivo.url}/${node}/blob`,
  });
  return model;
}

function counting(model: NewHospitalProvider): { count: number } {
  // An object, because the listener goes on changing the count after this function has returned; a
  // bare number would stay at 0 for the caller.
  const counter = { count: 0 };
  model.addListener(() => (counter.count += 1));
  return counter;
}

describe('a fresh NewHospitalProvider', () => {
  it('has reached no step of an enrolment, whatever its placeholders say', () => {
    const model = new NewHospitalProvider();
    // Evaluated anew at each call, in the order applicant, hospital, code.
    const steps = () => (['applicant', 'hospital', 'code'] as const).map((step) => model.reached(step));
    expect(steps()).toEqual([false, false, false]);
    // A hospital chosen without an applicant is no enrolment either.
    model.chooseHospital({
      hospital: 'Lakeside',
      prefixId: 'H01',
      hospitalMobile: '94112014000',
      gqlUrl: 'http://127.0.0.1:9/H01/graphql',
      wsUrl: 'http://127.0.0.1:9/H01/websocket',
      blobUrl: 'http://127.0.0.1:9/H01/blob',
    });
    // The prefixId and GraphQL address are set by now, but the hospital step also needs the
    // applicant, which only `setData` enters.
    expect(steps()).toEqual([false, false, false]);
    model.setData('24680', '94771234567');
    // The hospital chosen earlier counts as soon as the applicant is entered, so one call turns
    // two steps true.
    expect(steps()).toEqual([true, true, false]);
    model.initToken = 'init-1';
    expect(steps()).toEqual([true, true, true]);
  });

  it('holds nothing until it is filled, and notifies only where it says so', () => {
    const model = new NewHospitalProvider();
    expect([model.slmc, model.mobile, model.hospital, model.hospitalMobile]).toEqual([null, null, null, '']);
    expect([model.initToken, model.accessToken, model.prefixId, model.practitioner]).toEqual([
      null,
      null,
      null,
      [],
    ]);
    const heard = counting(model);
    model.setPrefixId('H01');
    model.setHospital('Lakeside');
    model.setHospitalMobile('94112014000');
    // These three setters stay silent; in `chooseHospital` the closing `setUrl` notifies once for
    // all of them.
    expect(heard.count).toBe(0);
    // An argument left out clears its member to null instead of keeping the former value; `setUrl`
    // below does the same.
    model.setData('24680');
    expect([model.slmc, model.mobile, heard.count]).toEqual(['24680', null, 1]);
    model.setUrl('g');
    expect([model.gqlUrl, model.wsUrl, model.blobUrl, heard.count]).toEqual(['g', null, null, 2]);
  });
});

describe('enrolment against a Kivo', () => {
  it('requests a code without a token, confirms it and reads the practitioner with the new token', async () => {
    const model = enrolment();
    const heard = counting(model);
    expect(await model.requestVerificationCode()).toBe('ok');
    // One notification for the whole step, sent after the token is set.
    expect(heard.count).toBe(1);
    expect(model.initToken).toEqual(expect.any(String));
    // The first step builds its Kivo with `withToken` false, so no authorization header goes out.
    expect(sent[0]?.authorization).toBeNull();
    expect(sent[0]?.body.variables).toEqual({ slmc: '24680', mobile: '94771234567' });

    expect(await model.confirmVerificationCode(Number(await latestCode()))).toBe('ok');
    // The second notification waits for the practitioner read, so a listener finds the token and
    // the record together.
    expect(heard.count).toBe(2);
    expect(model.accessToken).toEqual(expect.any(String));
    // The confirmation reuses the service of the first step, still without a token. Only the
    // practitioner read, `sent[2]`, goes through a new service that carries the access token, and
    // the header holds the bare token with no scheme before it.
    expect(sent[1]?.authorization).toBeNull();
    expect(sent[2]?.authorization).toBe(model.accessToken);
    expect(sent[2]?.body.query).toContain('queryPractitioner');
    expect(model.practitioner).toEqual([
      {
        id: expect.any(String) as unknown,
        age: expect.any(Number) as unknown,
        name: 'Nimal Kumara',
        gender: 'male',
        speciality: ['Family practice'],
        displayName: 'Dr. Nimal Kumara Perera',
        performerRole: ['Consultant'],
        practitionerRole: ['Doctor'],
      },
    ]);

    const profile = model.toMap();
    // Comparing the keys as an array also fixes their order, which is the order in which a profile
    // is stored.
    expect(Object.keys(profile)).toEqual([
      'slmc',
      'mobile',
      'hospital',
      'hospitalMobile',
      'prefixId',
      'gqlUrl',
      'wsUrl',
      'blobUrl',
      'accessToken',
      'practitioner',
    ]);
    // The model keeps a list, but the profile takes only its first record.
    expect(profile.practitioner).toEqual(model.practitioner[0]);
    await model.storeProfile();
    expect(await storedHospitals()).toEqual([profile]);
  });

  it('sends the typed code as an integer, so a code typed with leading zeros loses them', async () => {
    const model = enrolment();
    await model.requestVerificationCode();
    // The status is not checked, since only the request body matters here: '0042' parses to 42 and
    // goes out as that number.
    await model.confirmVerificationCode(Number.parseInt('0042', 10));
    expect(sent[1]?.body.variables).toEqual({ token: model.initToken, code: 42 });
    expect(JSON.stringify(sent[1]?.body.variables)).toContain('"code":42');
  });

  it.each<[string, string, string]>([
    ['an unknown SLMC', '99999', '94771234567'],
    ['a mobile not registered with it', '24680', '94770000000'],
  ])('answers failed for %s and keeps the earlier initiation token', async (_, slmc, mobile) => {
    const model = enrolment('H01', slmc, mobile);
    // Set by hand, so that a failed request which overwrote or cleared the token would show.
    model.initToken = 'earlier';
    const heard = counting(model);
    expect(await model.requestVerificationCode()).toBe('failed');
    // A failure notifies too, once, so that a waiting screen can react.
    expect([model.initToken, heard.count]).toEqual(['earlier', 1]);
    // This member is for a refusal to send more codes for now; an unknown applicant leaves it
    // null.
    expect(model.codeRequestRefusal).toBeNull();
  });

  it("keeps the Kivo's reason when it will not send another code for now, and forgets it once one is sent", async () => {
    const limit = (value: number) =>
      realFetch(`${kivo.url}/admin/H02/code-limit`, {
        method: 'POST',
        body: JSON.stringify({ limit: value }),
      });
    const model = enrolment('H02');
    // With a limit of 1 the first request succeeds and the second is refused.
    await limit(1);
    try {
      expect(await model.requestVerificationCode()).toBe('ok');
      expect(await model.requestVerificationCode()).toBe('failed');
      expect(model.codeRequestRefusal).toMatch(
        /^Too many verification codes were asked for: ask again in \d+ minutes?$/,
      );
    } finally {
      // The simulator is shared by all tests here, so the limit goes back to the 100 of
      // `beforeAll` even when an expectation above fails.
      await limit(100);
    }
    expect(await model.requestVerificationCode()).toBe('ok');
    expect(model.codeRequestRefusal).toBeNull();
  });

  it.each([
    ['the code request', 'initiateAuthentication'],
    ['the confirmation', 'completeAuthentication'],
  ])('answers failed for a successful answer to %s that carries no token', async (_, member) => {
    const model = enrolment();
    model.initToken = 'init';
    // Replaces the recording spy, so the simulator is not asked and `sent` stays empty. The answer
    // has no errors but a null member, and the model turns it into a failure because the token is
    // not a string.
    vi.mocked(globalThis.fetch).mockImplementation(() =>
      Promise.resolve(Response.json({ data: { [member]: null } })),
    );
    const status =
      member === 'initiateAuthentication'
        ? await model.requestVerificationCode()
        : await model.confirmVerificationCode(1234);
    expect(status).toBe('failed');
    // For the code request this shows that the old initiation token survives; for the
    // confirmation, that no access token is set and no record is read.
    expect([model.initToken, model.accessToken, model.practitioner]).toEqual(['init', null, []]);
  });

  it('answers failed for a wrong code, keeps the access token and never reads the practitioner', async () => {
    const model = enrolment();
    await model.requestVerificationCode();
    const code = Number(await latestCode());
    model.accessToken = 'earlier';
    const heard = counting(model);
    // Adding one always gives a different code, and the remainder keeps it within four digits:
    // 1234 becomes 1235, 9999 becomes 0.
    expect(await model.confirmVerificationCode((code + 1) % 10_000)).toBe('failed');
    // The listener was added after the code request, so the single notification is that of the
    // failed confirmation.
    expect([model.accessToken, model.practitioner, heard.count]).toEqual(['earlier', [], 1]);
    expect(sent.some((request) => request.body.query?.includes('queryPractitioner'))).toBe(false);
    // The same initiation can still be confirmed.
    expect(await model.confirmVerificationCode(code)).toBe('ok');
  });

  it('answers failed from a Kivo that answers errors, leaving both tokens as they were', async () => {
    // The fault is set on H01, the hospital that `enrolment()` chooses by default.
    await realFetch(`${kivo.url}/admin/H01/faults`, {
      method: 'POST',
      body: JSON.stringify({ errors: true }),
    });
    const model = enrolment();
    model.initToken = 'init';
    expect(await model.requestVerificationCode()).toBe('failed');
    expect(await model.confirmVerificationCode(1234)).toBe('failed');
    expect([model.initToken, model.accessToken]).toEqual(['init', null]);
  });

  it('a failed practitioner read keeps the status of the confirmation and stores no earlier record', async () => {
    const model = enrolment('H01');
    await model.requestVerificationCode();
    await model.confirmVerificationCode(Number(await latestCode()));
    // H01's record has to be present first, or the empty list at the end would prove nothing.
    expect(model.practitioner).toHaveLength(1);

    // A second hospital whose practitioner read fails after the code was accepted.
    model.chooseHospital({
      hospital: 'Hospital H02',
      prefixId: 'H02',
      hospitalMobile: '',
      gqlUrl: `${kivo.url}/H02/graphql`,
      wsUrl: '',
      blobUrl: '',
    });
    await model.requestVerificationCode();
    const code = Number(await latestCode());
    // Only the practitioner query fails; the confirmation still reaches the simulator and is
    // accepted.
    vi.mocked(globalThis.fetch).mockImplementation((input, init) =>
      typeof init?.body === 'string' && init.body.includes('queryPractitioner')
        ? Promise.reject(new TypeError('network down'))
        : realFetch(input, init),
    );
    // The status is settled by the confirmation's answer, and the read after it cannot change it.
    expect(await model.confirmVerificationCode(code)).toBe('ok');
    // The list is cleared before the read, so the record from H01 cannot end up in a profile with
    // H02's token.
    expect(model.practitioner).toEqual([]);
    expect(model.toMap().practitioner).toBeNull();
  });

  it('fetchPractitioner alone leaves the list unchanged when the read fails', async () => {
    const model = enrolment();
    model.practitioner = [
      {
        id: 'kept',
        age: null,
        name: '',
        gender: null,
        speciality: [],
        displayName: '',
        performerRole: [],
        practitionerRole: [],
      },
    ];
    // A token the Kivo did not issue makes the read fail.
    model.accessToken = 'not-issued-by-this-kivo';
    // Called directly, it skips the clearing that `confirmVerificationCode` does first, so the old
    // record stays.
    await model.fetchPractitioner();
    expect(model.practitioner.map((p) => p.id)).toEqual(['kept']);
  });

  it('keeps both tokens out of its textual form', async () => {
    const model = enrolment();
    await model.requestVerificationCode();
    await model.confirmVerificationCode(Number(await latestCode()));
    const text = model.toString();
    expect(text).toMatch(
      /^NewHospitalProvider\{service: GQLService, slmc: 24680, mobile: 94771234567, hospital: Hospital H01,/,
    );
    expect(text).toContain('verificationCode: }');
    // Both steps have succeeded by now, so these are real tokens and not null.
    for (const token of [model.initToken, model.accessToken]) expect(text).not.toContain(String(token));
  });
});

describe('a new sign-in at an enrolled hospital', () => {
  it('runs the two steps with the stored SLMC, mobile and endpoints and replaces only that token', async () => {
    const first = enrolment('H01');
    await first.requestVerificationCode();
    await first.confirmVerificationCode(Number(await latestCode()));
    await first.storeProfile();
    const second = enrolment('H02');
    await second.requestVerificationCode();
    await second.confirmVerificationCode(Number(await latestCode()));
    await second.storeProfile();
    // The state before the renewal, against which both profiles are compared at the end.
    const stored = await storedHospitals();

    const renewal = new NewHospitalProvider();
    // No profile is stored for H09, so `renewAt` returns before it changes the model.
    expect(await renewal.renewAt('H09')).toBe(false);
    expect(await renewal.renewAt('H01')).toBe(true);
    // `renewAt` fills applicant and hospital from the stored profile, so neither has to be entered
    // again.
    expect(renewal.reached('hospital')).toBe(true);
    expect(await renewal.requestVerificationCode()).toBe('ok');
    expect(sent.at(-1)?.body.variables).toEqual({ slmc: '24680', mobile: '94771234567' });
    expect(sent.at(-1)?.url).toBe(`${kivo.url}/H01/graphql`);
    expect(await renewal.confirmVerificationCode(Number(await latestCode()))).toBe('ok');
    expect(await renewal.storeRenewedToken()).toBe(true);

    const [h01, h02] = await storedHospitals();
    // Everything but the token must equal the earlier profile, including the practitioner,
    // although the confirmation has read that record again.
    expect(h01).toEqual({ ...stored[0], accessToken: renewal.accessToken });
    // Without this check the comparison above would also pass if the Kivo had answered the same
    // token again.
    expect(h01?.accessToken).not.toBe(stored[0]?.accessToken);
    // The other hospital keeps its token and its second place in the stored order.
    expect(h02).toEqual(stored[1]);
  });
});
