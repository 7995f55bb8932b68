// Sign-out and removal across the app's own models, against the Kivo simulator over real HTTP and sockets.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startKivo, type KivoServer } from '../../kivo/server';
import { admin } from '../../kivo/test_client';
import { appModels } from '../app_models';
import { MemoryProtectedStore, setProtectedStore } from '../platform/protected_store';
import { Appointment } from '../features/session_appointments/appointment';
import { AppointmentProvider } from '../features/session_appointments/appointment_provider';
import { openSession } from '../features/session_appointments/session_binding';
import { Patient } from '../features/session_appointments/patient';
import { NewHospitalProvider } from '../features/sign_in/new_hospital_provider';
import { Session } from '../features/schedule/session';
import { SessionProvider } from '../features/schedule/session_provider';
import { GQLService } from './gql_service';
import { HospitalKivo } from './hospital_kivo';
import type { HospitalProfile } from './hospital_profile';
import { NetworkService } from './network_service';
import { storedHospitals, storeHospital } from './storage_helper';
import { setWebSocketConstructor, WSService, type WebSocketConstructor } from './ws_service';
import { removeHospital, signOut } from './account';
import type { ChangeNotifier } from '../shared/change_notifier';
import { installModels, ModelRegistry, readModel } from '../shared/models';
import { enrolledProfiles } from '../../tests/support/enrolled_profiles';
import { watchFetch } from '../../tests/support/fetch_watch';

/**
 * The order counts: `working` takes profiles[2] for H03, and the last test takes profiles[0] for
 * H01.
 */
const NODES = ['H01', 'H02', 'H03'];
/** Loads on a busy machine may take a while. */
const LOADED = { timeout: 5_000 };
/**
 * The sign-out test matches these with instanceof, so a model that starts holding a new kind of
 * record, service or connection needs its class added here to be covered.
 */
const HELD = [Session, Appointment, Patient, HospitalKivo, GQLService, WSService, NetworkService];

let kivo: KivoServer;
let profiles: HospitalProfile[];
let registry: ModelRegistry;

/** Everything reachable from a model's fields, through lists, maps, sets and plain objects. */
function reachable(root: object): unknown[] {
  // Serves both as the guard against cycles, since models and services may refer to each other,
  // and as the result.
  const seen = new Set<unknown>();
  const walk = (value: unknown): void => {
    // Primitives are recorded before the return, which is how token strings get into the result.
    // Null needs its own test because typeof null is 'object'.
    if (typeof value !== 'object' || value === null || seen.has(value)) {
      seen.add(value);
      return;
    }
    seen.add(value);
    // The entries of a Map or Set are not own properties, so Object.values would return none of
    // them. Map keys are walked as well as values, so a token used as a key is found too.
    if (value instanceof Map) for (const [key, item] of value) [key, item].forEach(walk);
    else if (value instanceof Set || Array.isArray(value)) for (const item of value) walk(item);
    else for (const item of Object.values(value)) walk(item);
  };
  // The walk starts from the field values, so the model itself is in the result only if something
  // it holds points back to it.
  for (const item of Object.values(root)) walk(item);
  return [...seen];
}

/** Signed in at the three hospitals with sessions listed and followed, and a session's patients shown. */
async function working(): Promise<void> {
  // Stored one at a time, so the store is filled in the order H01, H02, H03 that the removal test
  // expects to find, less H02.
  for (const profile of profiles) await storeHospital(profile.prefixId, profile);
  const sessions = readModel(SessionProvider);
  await sessions.open();
  // Retries until both expectations hold. The part of an id before the underscore is its hospital,
  // so 'H02_7' counts for H02; comparing sets asks for at least one session from each hospital, in
  // whatever order the answers came.
  await vi.waitFor(() => {
    expect(sessions.wsServices).toHaveLength(3);
    expect(new Set(sessions.sessions.map((s) => s.id.split('_')[0]))).toEqual(new Set(NODES));
  }, LOADED);
  // The opened session is at H02 on purpose: the removal test takes H02 away and expects the
  // opened session and its appointments to go with it.
  const started = sessions.sessions.find((s) => s.id.startsWith('H02_') && s.status === 'started');
  if (started === undefined) throw new Error('the seed has no started session at H02');
  sessions.setSession(started);
  const appointments = readModel(AppointmentProvider);
  expect(openSession(sessions)).toBe(true);
  await vi.waitFor(() => expect(appointments.appointments.length).toBeGreaterThan(0), LOADED);
  // The session's appointments and communications ride on the hospital's one socket, the sessions' own.
  await vi.waitFor(
    () => expect(appointments.wsServices).toEqual([sessions.channelOf('H02', 'sessions')]),
    LOADED,
  );
  const enrolment = readModel(NewHospitalProvider);
  // Fills the enrolment model too, with H03's addresses and a real access token, so that sign-out
  // has credentials to clear outside the session models.
  enrolment.chooseHospital({
    hospital: 'Galle Harbour Hospital',
    prefixId: 'H03',
    hospitalMobile: '',
    gqlUrl: profiles[2]?.gqlUrl ?? '',
    wsUrl: profiles[2]?.wsUrl ?? '',
    blobUrl: profiles[2]?.blobUrl ?? '',
  });
  // A literal the sign-out test searches for alongside the profiles' access tokens.
  enrolment.initToken = 'init-token';
  enrolment.accessToken = profiles[2]?.accessToken ?? null;
  await enrolment.fetchPractitioner();
  expect(enrolment.practitioner).toHaveLength(1);
}

beforeAll(async () => {
  setWebSocketConstructor(NodeWebSocket as unknown as WebSocketConstructor);
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // the profiles have to be made after it.
  kivo = await startKivo({ port: 0, log: () => undefined });
  profiles = await enrolledProfiles(kivo.url, NODES);
});
afterAll(async () => {
  setWebSocketConstructor(undefined);
  await kivo.close();
});
beforeEach(async () => {
  // The server is shared by all the tests here, so the delay the sign-out test sets at H01 would
  // otherwise slow the tests after it.
  await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
  setProtectedStore(new MemoryProtectedStore());
  // A new registry over an empty store for each test; records and listeners left in one test's
  // models do not reach the next.
  registry = new ModelRegistry(appModels);
  installModels(registry);
});

describe('signing out', () => {
  it('leaves no token, patient, session, service or channel in any model, even for answers in flight', async () => {
    await working();
    // Taken before signing out, because readModel returns new instances afterwards and it is the
    // old ones that must end up empty.
    const used: ChangeNotifier[] = registry.models;
    const tokens = new Set([...profiles.map((p) => p.accessToken), 'init-token']);
    // An answer still on its way when the practitioner signs out.
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    // Set up before the late request is sent, so that request is among those watched.
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    // Not awaited here: with H01 delayed by 300 ms, the sign-out below begins while this request
    // is still open.
    const late = readModel(SessionProvider).fetchSession(readModel(SessionProvider).hospitals[0]!);

    await signOut();
    // The models are inspected only after the late request has settled; checking earlier would
    // miss a record it put back. A rejection would fail the test here.
    await late;
    await fetches.answered();

    expect(await storedHospitals()).toEqual([]);
    for (const model of used) {
      const values = reachable(model);
      // Filtering and comparing with an empty list makes a failure print the very values that were
      // left behind.
      expect(values.filter((value) => typeof value === 'string' && tokens.has(value))).toEqual([]);
      expect(values.filter((value) => HELD.some((type) => value instanceof type))).toEqual([]);
    }
    // The registry must hand out a different, empty provider after sign-out, not the old one
    // emptied.
    expect(readModel(SessionProvider)).not.toBe(used.find((model) => model instanceof SessionProvider));
    expect(readModel(SessionProvider).sessions).toEqual([]);
  });
});

describe('removing a hospital', () => {
  it('drops every record of that hospital from every model and leaves the others live', async () => {
    await working();
    const sessions = readModel(SessionProvider);
    const appointments = readModel(AppointmentProvider);
    const [sessionsHeard, appointmentsHeard] = [vi.fn(), vi.fn()];
    sessions.addListener(sessionsHeard);
    appointments.addListener(appointmentsHeard);

    // Three hospitals are stored, so this takes the removal path and answers false; true is kept
    // for a sign-out.
    expect(await removeHospital('H02')).toBe(false);

    // Checks that each model notified at least once, not how often, so extra notifications do not
    // break the test.
    expect([sessionsHeard, appointmentsHeard].map((heard) => heard.mock.calls.length > 0)).toEqual([
      true,
      true,
    ]);
    expect(sessions.sessions.some((s) => s.id.startsWith('H02_'))).toBe(false);
    expect(sessions.session).toBeNull();
    expect(sessions.hospitals.map((h) => h.prefixId)).toEqual(['H01', 'H03']);
    // These keys carry the trailing underscore of the id prefix, unlike the prefixId values
    // compared just above.
    expect([...sessions.gqlServices.keys()]).toEqual(['H01_', 'H03_']);
    expect(sessions.wsServices).toHaveLength(2);
    // This model was working for the opened H02 session, so it is left with no appointments, no
    // Kivo and no socket, although two hospitals remain.
    expect([appointments.appointments, appointments.kivo, appointments.wsServices]).toEqual([[], null, []]);
    expect((await storedHospitals()).map((p) => p.prefixId)).toEqual(['H01', 'H03']);

    // The others still follow their Kivo.
    const scheduled = sessions.sessions.find((s) => s.id.startsWith('H03_') && s.status === 'scheduled');
    // The server knows the session by its bare id, so the prefix comes off: 'H03_12' is addressed
    // as '12'. The test asks for no reload, so the new status has to reach the list by itself.
    await admin(kivo.url, `H03/sessions/${scheduled?.id.replace('H03_', '')}`, { status: 'started' });
    await vi.waitFor(() =>
      expect(sessions.sessions.find((s) => s.id === scheduled?.id)?.status).toBe('started'),
    );
  });

  it('of the only hospital is a sign-out', async () => {
    // With exactly one stored profile, removeHospital calls signOut and returns true; the new
    // provider instance below shows that the models were replaced as well.
    await storeHospital('H01', profiles[0]!);
    const sessions = readModel(SessionProvider);
    expect(await removeHospital('H01')).toBe(true);
    expect(await storedHospitals()).toEqual([]);
    expect(readModel(SessionProvider)).not.toBe(sessions);
  });
});
