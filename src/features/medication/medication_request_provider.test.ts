// The reading of an appointment's prescriptions, against the Kivo simulator.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { admin, graphql } from '../../../kivo/test_client';
import { enrolledProfiles } from '../../../tests/support/enrolled_profiles';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { GQLService } from '../../services/gql_service';
import { toHospitalKivo } from '../../services/hospital_kivo';
import { hospitalProfile } from '../../../tests/support/hospital_profile_fixture';
import { MedicationQuery } from './medication_query';
import { MedicationRequestProvider } from './medication_request_provider';

/**
 * The server and the provider are shared by the tests of fetchMedicationRequest, so prescriptions
 * listed by one test are still there when the next one starts.
 */
let kivo: KivoServer;
let provider: MedicationRequestProvider;
/**
 * How often the provider has called the listener since the current test began.
 */
let notified: number;
/** Appointment ids of the demo practitioner, by how many prescriptions they have. */
let prescribed: string[];
/**
 * An appointment of the started session that has no prescription; "" when the demo data holds
 * none.
 */
let unprescribed: string;

beforeAll(async () => {
  kivo = await startKivo({ port: 0, log: () => undefined });
  const [profile] = await enrolledProfiles(kivo.url, ['H01']);
  if (profile === undefined) throw new Error('no profile');
  const node = toHospitalKivo(profile);
  const token = node.accessToken;
  // Empty args leave out the appointment filter that the provider sends, so the answer is not
  // narrowed to one appointment.
  const all = await graphql(kivo.url, 'H01', MedicationQuery.queryMedicationRequest, { args: {} }, token);
  const requests = all.body.data?.queryMedicationRequest as {
    supportingInformation: { reference: string }[];
  }[];
  // "Appointment/" is 12 characters long, so "Appointment/a1" becomes "a1". The Set keeps an id
  // once however many prescriptions carry it, in the order first met.
  prescribed = [...new Set(requests.map((r) => r.supportingInformation[0]?.reference.slice(12) ?? ''))];
  const state = (await admin(kivo.url, 'H01/state')) as {
    sessions: { id: string; status: string }[];
    appointments: { id: string; sessionId: string }[];
  };
  // Without a started session the id compared below is undefined, which equals no appointment's
  // sessionId, and unprescribed falls back to "".
  const started = state.sessions.find((s) => s.status === 'started');
  unprescribed =
    state.appointments.find((a) => a.sessionId === started?.id && !prescribed.includes(a.id))?.id ?? '';
  provider = new MedicationRequestProvider();
  // Reading prescriptions needs the Kivo only, not the appointments listed there.
  provider.bindKivo(node, () => []);
});
afterAll(async () => {
  provider.dispose();
  await kivo.close();
});
// The count is reset before listening, so that notifications of an earlier test are not counted in
// this one.
beforeEach(() => {
  notified = 0;
  provider.addListener(listener);
});
// Undoes what would reach the next test: the listener on the shared provider, the spy on the
// GQLService prototype, and the faults switched on at the simulator.
afterEach(async () => {
  provider.removeListener(listener);
  vi.restoreAllMocks();
  await admin(kivo.url, 'H01/faults', undefined, 'DELETE');
});
/**
 * Declared below the hooks that use it, which works because hooks run only after the describe
 * blocks and constants of the module have been evaluated.
 */
const listener = () => (notified += 1);
const appointmentsOf = () =>
  provider.medicationRequests.map((request) => request.supportingInformation[0]?.reference);

describe('fetchMedicationRequest', () => {
  it("reads the appointment's prescriptions, each read whole, and notifies once", async () => {
    const [id] = prescribed;
    await provider.fetchMedicationRequest(id ?? '');
    expect(provider.medicationRequests.length).toBeGreaterThan(0);
    // As sets, several prescriptions of one appointment count as one entry, while a single
    // prescription of another appointment would add a second entry and fail the comparison.
    expect(new Set(appointmentsOf())).toEqual(new Set([`Appointment/${id}`]));
    // medicine is null when "__externalRef" holds no Medication, so this shows that the medicine
    // came along with each request.
    expect(provider.medicationRequests.every((request) => request.medicine !== null)).toBe(true);
    // Emptying the list before the query is not announced; the one notification comes after the
    // answer has been read.
    expect(notified).toBe(1);
  });

  it('leaves the list empty for an appointment without prescriptions, and still notifies once', async () => {
    // Fills the list first, so that the empty list below is the work of the second fetch and not
    // left from the start.
    await provider.fetchMedicationRequest(prescribed[0] ?? '');
    notified = 0;
    await provider.fetchMedicationRequest(unprescribed);
    expect([provider.medicationRequests, notified]).toEqual([[], 1]);
  });

  it('drops the answer for an appointment asked about before the last one', async () => {
    const [first, second] = prescribed;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own instance below
    const query = GQLService.prototype.query;
    // Counts the queries from 0: call 0 waits for answerFirst, later calls go straight through.
    let calls = 0;
    // The first question is answered only once the second has been.
    let answerFirst = () => undefined as void;
    // A promise runs its executor at once, so answerFirst already holds the real release function
    // before any query is made.
    const firstHeld = new Promise<void>((release) => (answerFirst = release));
    // A plain function and not an arrow, because the real query, taken from the prototype before
    // the spy replaced it, must run on the service instance it was called on.
    vi.spyOn(GQLService.prototype, 'query').mockImplementation(async function (this: GQLService, ...args) {
      if (calls++ === 0) await firstHeld;
      return query.apply(this, args);
    });
    // Not awaited here: its query is held until answerFirst runs, so waiting for it now would
    // never end.
    const late = provider.fetchMedicationRequest(first ?? '');
    await provider.fetchMedicationRequest(second ?? '');
    answerFirst();
    await late;
    // The late answer arrives when a newer question exists, so it neither replaces the list nor
    // notifies; the single notification belongs to the second fetch.
    expect(new Set(appointmentsOf())).toEqual(new Set([`Appointment/${second}`]));
    expect(notified).toBe(1);
  });

  it('keeps nothing of an answer it cannot read, and only logs it: nothing listed, nobody notified', async () => {
    await admin(kivo.url, 'H01/faults', { malformed: true });
    // The error is caught inside fetchMedicationRequest, so the promise resolves. The list was
    // emptied before the query went out, and notifyListeners is not reached.
    await expect(provider.fetchMedicationRequest(prescribed[0] ?? '')).resolves.toBeUndefined();
    expect([provider.medicationRequests, notified]).toEqual([[], 0]);
  });
});

describe('targetOf', () => {
  const kivo = toHospitalKivo(hospitalProfile('H02'));
  const patient = { id: 'p1', displayName: 'Mrs. Silva' };
  // Both are listed, but a2 has no practitioner: it is found and still gives null, unlike a9,
  // which is not found.
  const listed = [
    { id: 'a1', practitionerId: 'pr1', patient },
    { id: 'a2', practitionerId: null, patient },
  ];

  // The first column completes the test's title, the second is the id asked about, and the third
  // says whether a target is expected.
  it.each([
    ['a listed appointment', 'a1', true],
    ['an appointment not listed', 'a9', false],
    ['an appointment without its practitioner', 'a2', false],
    ['no appointment', null, false],
  ])('names %s as the patient, practitioner and hospital of a prescription, or nothing', (_, id, found) => {
    const model = new MedicationRequestProvider();
    model.bindKivo(kivo, () => listed);
    expect(model.targetOf(id)).toEqual(
      found
        ? {
            appointmentId: 'a1',
            prefixId: 'H02',
            hospital: 'Hospital H02',
            patientId: 'p1',
            patientName: 'Mrs. Silva',
            practitionerId: 'pr1',
          }
        : null,
    );
  });

  it('names nothing once the hospital is released', () => {
    const model = new MedicationRequestProvider();
    model.bindKivo(kivo, () => listed);
    // targetOf needs a bound Kivo as well as a listed appointment, so the a1 that gave a target
    // above gives null after the release.
    model.releaseHospital('H02');
    expect(model.targetOf('a1')).toBeNull();
  });
});
