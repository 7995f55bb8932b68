/*
 * Tests the medicine search and the recording of a prescription at three depths. The pattern is
 * checked as plain text and as a regular expression; the provider is then run on services whose
 * answers the test releases by hand, so that their order can be chosen; last, provider and
 * prescribing run against a started simulator. The simulator's tests share one server and its
 * stored hospitals, so the records and faults one test leaves there can reach the next, while each
 * gets a provider of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { admin, demoAppointments } from '../../../kivo/test_client';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { GQLResult } from '../../services/gql_result';
import { GQL_TIMEOUT_MS, GQLService, type Variables } from '../../services/gql_service';
import { HospitalKivo } from '../../services/hospital_kivo';
import { storeHospital } from '../../services/storage_helper';
import { enrolledProfiles } from '../../../tests/support/enrolled_profiles';
import { durations, frequencies, meals, routes } from './constants';
import { dose, doseUnits } from './dose_form';
import { Medication } from './medication';
import { medicationPattern, MedicationProvider } from './medication_provider';
import { MedicationQuery } from './medication_query';
import { prescribe, prescriptionFailure } from './prescribe';
import { buildMedicationRequest } from './prescription';
import { nextTurn } from '../../../tests/support/next_turn';

describe('medicationPattern', () => {
  // The empty text gives two bare wildcards, which match every name. The slash in "120 mg/5 ml"
  // stays as it is, since it has no meaning inside a pattern.
  it.each([
    ['', '(.*)(.*)'],
    ['para', '(.*)para(.*)'],
    ['(', '(.*)\\((.*)'],
    ['*', '(.*)\\*(.*)'],
    ['120 mg/5 ml', '(.*)120 mg/5 ml(.*)'],
    ['a.b+c?', '(.*)a\\.b\\+c\\?(.*)'],
    ['[x]{2}|^$\\', '(.*)\\[x\\]\\{2\\}\\|\\^\\$\\\\(.*)'],
  ])('%j gives %j', (text, pattern) => {
    expect(medicationPattern(text)).toBe(pattern);
  });

  // Unescaped, these texts would fail in different ways: "(" and "[" do not compile, while ".*"
  // would also find Paracetamol. Escaped, "(a+)+$" becomes "(.*)\(a\+\)\+\$(.*)", which needs
  // those very characters in the name.
  it.each(['(', '(.*', '(a+)+$', '[', '\\', 'Salts (ORS)', '.*'])(
    'makes %j a valid pattern that finds the text itself and nothing else',
    (text) => {
      const pattern = new RegExp(medicationPattern(text), 'i');
      expect(pattern.test(`Oral ${text} syrup`)).toBe(true);
      expect(pattern.test('Paracetamol 500 mg')).toBe(false);
    },
  );
});

/** A Kivo whose search answers wait until the test gives them. */
class HeldService extends GQLService {
  /**
   * Requests are kept in the order they were made, so index 0 is the first search sent to this
   * Kivo and index 1 the one after it.
   */
  readonly asked: { value: unknown; answer: (result: GQLResult) => void }[] = [];

  /**
   * The promise settles only through the stored answer, and the abort signal is not looked at. A
   * search the provider has abandoned can therefore still be answered late, which the test of
   * dropped answers depends on.
   */
  override query(_document: string, variables?: Variables): Promise<GQLResult> {
    return new Promise((answer) => this.asked.push({ value: variables?.value, answer }));
  }
}

const medicationJson = (id: string, display: string) => ({ id, code: { coding: [{ code: id, display }] } });
/**
 * Ids come from the position, so two Kivos' answers share m0, m1 and so on. Called without
 * displays, it is a successful answer with no medicines, which is not the same as a failure.
 */
const found = (...displays: string[]) =>
  GQLResult.success({ queryMedication: displays.map((display, i) => medicationJson(`m${i}`, display)) });
const kivo = (prefixId: string) => new HospitalKivo(prefixId, prefixId, `http://${prefixId}`, '', '', 't');

describe('MedicationProvider search', () => {
  let provider: MedicationProvider;
  const services = new Map<string, HeldService>();
  // The fallback only keeps the result defined; requests put to it are not recorded in the map.
  const held = (prefixId: string) => services.get(prefixId) ?? new HeldService(undefined);

  beforeEach(() => {
    services.clear();
    for (const id of ['H01', 'H02']) services.set(id, new HeldService(undefined));
    // The override returns the same held service at every search, so one Kivo's requests add up in
    // one list.
    provider = new (class extends MedicationProvider {
      override createGqlService(target: HospitalKivo): GQLService {
        return held(target.prefixId ?? '');
      }
    })();
    // Setting the catalogues directly takes the place of open(), so these tests need no enrolled
    // hospitals.
    provider.catalogues = [kivo('H01'), kivo('H02')];
  });

  // An index that was never asked is passed over silently, and the test then fails at its next
  // expectation.
  const answer = (prefixId: string, index: number, result: GQLResult) => {
    held(prefixId).asked[index]?.answer(result);
    // The answer is handled a few promise steps later.
    return nextTurn();
  };
  const displays = () => provider.medications.map((m) => m.display);

  // Nothing is answered in between, so the four searches to each Kivo show that the provider
  // neither waits for an answer nor holds keystrokes back.
  it('sends one search per keystroke to every Kivo, each with the whole text', () => {
    for (const text of ['p', 'pa', 'par', 'para']) provider.fetchMedications(text);
    for (const prefixId of ['H01', 'H02']) {
      expect(held(prefixId).asked.map((ask) => ask.value)).toEqual([
        '(.*)p(.*)',
        '(.*)pa(.*)',
        '(.*)par(.*)',
        '(.*)para(.*)',
      ]);
    }
  });

  // The newer search is index 1 and only H01 answers it. The late answers to index 0 must change
  // neither list nor state: H01's would bring Paracetamol back, and H02's failure would turn "ok"
  // into "failed".
  it('drops the answers of a search a newer one replaced, whenever they come', async () => {
    provider.fetchMedications('a');
    provider.fetchMedications('am');
    await answer('H01', 1, found('Amlodipine 5 mg'));
    await answer('H01', 0, found('Paracetamol 500 mg', 'Amlodipine 5 mg'));
    await answer('H02', 0, GQLResult.failure());
    expect(displays()).toEqual(['Amlodipine 5 mg']);
    expect(provider.listState).toBe('ok');
  });

  // H01 fails and H02 finds three medicines in both cases, so the list is the same; only the order
  // decides whether the state ends as "ok" or "failed".
  it.each([
    ['the failure first', ['H01', 'H02'], 'ok'],
    ['the failure last', ['H02', 'H01'], 'failed'],
  ] as const)('merges what answered, the state that of the last answer: %s', async (_, order, state) => {
    provider.fetchMedications('');
    const results = { H01: GQLResult.failure(), H02: found('A', 'B', 'C') };
    for (const prefixId of order) await answer(prefixId, 0, results[prefixId]);
    expect(displays()).toEqual(['A', 'B', 'C']);
    expect(provider.listState).toBe(state);
  });

  it('appends nothing of an answer it cannot read, and ends the search as failed, not loading', async () => {
    provider.fetchMedications('');
    await answer('H01', 0, found('A'));
    // The first record of this answer is readable and the second has no "code". The provider
    // stores a Kivo's medicines only after reading them all, so B is not listed either, and H02
    // does not count as answered.
    await answer('H02', 0, GQLResult.success({ queryMedication: [medicationJson('x', 'B'), { id: 'y' }] }));
    expect(displays()).toEqual(['A']);
    expect(provider.listState).toBe('failed');
    expect([provider.healthOf('H02').kind, provider.allAnswered]).toEqual(['failed', false]);
  });

  it('names a failing hospital, keeps the other’s medicines, and searches it again for the current text', async () => {
    provider.hospitals = provider.catalogues;
    provider.fetchMedications('x');
    // An empty answer still counts as an answer for H01; allAnswered stays false because H02 has
    // yet to reply.
    await answer('H01', 0, found());
    expect(provider.allAnswered).toBe(false);
    await answer('H02', 0, GQLResult.failure());
    expect([provider.healthOf('H01').kind, provider.healthOf('H02').kind]).toEqual(['live', 'failed']);
    expect([provider.allAnswered, displays()]).toEqual([false, []]);
    // The retry repeats the search for the text the provider still holds, "x", so H02 is asked the
    // same pattern twice and its second request has index 1.
    provider.health.retryNow('H02');
    expect(held('H02').asked.map((ask) => ask.value)).toEqual(['(.*)x(.*)', '(.*)x(.*)']);
    await answer('H02', 1, found('Xylometazoline'));
    expect([provider.healthOf('H02').kind, provider.allAnswered, displays()]).toEqual([
      'live',
      true,
      ['Xylometazoline'],
    ]);
  });

  it.each([
    ['a new search', () => provider.fetchMedications('a'), 'loading'],
    ['a released catalogue', () => provider.releaseHospital('H02'), 'idle'],
  ] as const)('%s empties the list, shows as %s and notifies once', (_, change, expected) => {
    // The medicine is planted without a search, so both changes have something to empty. H02 is
    // among the catalogues, without which releasing it would leave the list alone.
    provider.medications = [new Medication('m', 'c', 'd')];
    const listener = vi.fn();
    provider.addListener(listener);
    change();
    expect([provider.listState, provider.medications.length, listener.mock.calls.length]).toEqual([
      expected,
      0,
      1,
    ]);
  });
});

describe('MedicationProvider against the simulator', () => {
  let server: KivoServer;
  let provider: MedicationProvider;

  // Port 0 lets the system pick a free port. Only H01 and H02 are stored, which is what makes H03
  // an unknown hospital further down.
  beforeAll(async () => {
    server = await startKivo({ port: 0, log: () => undefined });
    setProtectedStore(new MemoryProtectedStore());
    for (const profile of await enrolledProfiles(server.url, ['H01', 'H02'])) {
      await storeHospital(profile.prefixId, profile);
    }
  });
  afterAll(() => server.close());
  beforeEach(() => {
    provider = new MedicationProvider();
  });

  // The state is that of the last answer, so with two hospitals "ok" can come while one is still
  // searching. A new search sets "loading" at once, so this cannot pass on the previous search's
  // "ok".
  const settled = () => vi.waitFor(() => expect(provider.listState).toBe('ok'));

  it("lists every hospital's medications on opening, or one hospital's for its appointment", async () => {
    await provider.open();
    // Waiting for more than 40 medicines, not just for "ok", makes sure that both catalogues are
    // merged before the total is taken.
    await vi.waitFor(() => expect(provider.medications.length).toBeGreaterThan(40));
    const all = provider.medications.length;
    // The search left, and opened again for an appointment of H02.
    provider.leave();
    await provider.open('H02');
    await settled();
    // Half the total is right only because the simulator gives both hospitals catalogues of equal
    // size.
    expect(provider.medications.length).toBe(all / 2);
    provider.fetchMedications('(ORS)');
    await settled();
    expect(provider.medications.map((m) => m.display)).toEqual(['Oral Rehydration Salts (ORS)']);
  });

  it('forgets the merged list and the catalogue of a released hospital', async () => {
    await provider.open();
    await vi.waitFor(() => expect(provider.medications.length).toBeGreaterThan(40));
    await settled();
    const all = provider.medications.length;
    // The release empties the list at once and starts no search; the next search then asks H01
    // alone, hence half the total.
    provider.releaseHospital('H02');
    expect([provider.medications, provider.catalogues.map((kivo) => kivo.prefixId)]).toEqual([[], ['H01']]);
    provider.fetchMedications('');
    await settled();
    expect(provider.medications.length).toBe(all / 2);
  });

  // The text is typed before the hospitals have loaded, when a fresh provider has no catalogue to
  // ask. The provider keeps it and searches with it once loading ends.
  it('searches for what was typed while the hospitals loaded', async () => {
    const opening = provider.open('H01');
    provider.fetchMedications('amox');
    await opening;
    await settled();
    expect(provider.medications.map((m) => m.display)).toEqual([
      'Amoxicillin 250 mg',
      'Amoxicillin Syrup 125 mg/5 ml',
    ]);
  });

  /** A prescription of the first medicine for a fulfilled appointment at H01, for a patient of choice. */
  async function prescribing() {
    await provider.open('H01');
    await settled();
    const medication = provider.medications[0];
    const { practitionerId, appointments } = await demoAppointments(server.url, 'H01');
    const appointment = appointments.find((a) => a.status === 'fulfilled');
    if (medication === undefined || appointment === undefined || practitionerId === '')
      throw new Error('seed');
    // The choices are taken from the tables by position, so the check below turns a shortened
    // table into a clear error.
    const [frequency, meal, route, duration] = [frequencies[3], meals[1], routes[0], durations[1]];
    if (frequency === undefined || meal === undefined || route === undefined || duration === undefined)
      throw new Error('the tables are empty');
    const choices = { dose: dose(1, doseUnits.tablet), frequency, meal, route, duration };
    // The patient defaults to the appointment's own; passing another id builds a request that does
    // not fit the appointment, which the Kivo refuses.
    const request = (patientId = appointment.patientId) =>
      buildMedicationRequest(
        { medication, ...choices, note: 'Review in a week' },
        { patientId, appointmentId: appointment.id, practitionerId },
        new Date(),
      );
    return { appointment, request };
  }

  it('records a prescription; a node without the mutation does not take it; a refused one failed', async () => {
    const { request } = await prescribing();
    await expect(prescribe(provider, 'H01', request())).resolves.toBe('recorded');
    await expect(prescribe(provider, 'H01', request('someone-else'))).resolves.toBe('failed');
    expect(prescriptionFailure(provider, 'H01', request())).toMatch(
      / did not record the prescription\. Try again\.$/,
    );
    await admin(server.url, 'H01/faults', { withoutPrescriptions: true });
    await expect(prescribe(provider, 'H01', request())).resolves.toBe('unsupported');
    // The missing mutation is switched back on together with the errors, so this failure comes
    // from the errors and is told apart from "unsupported".
    await admin(server.url, 'H01/faults', { errors: true, withoutPrescriptions: false });
    await expect(prescribe(provider, 'H01', request())).resolves.toBe('failed');
    // The faults are removed before the last case and for the tests that follow, since the server
    // is shared.
    await admin(server.url, 'H01/faults', undefined, 'DELETE');
    await expect(prescribe(provider, 'H03', request())).resolves.toBe('failed');
  });

  it('reads back a prescription the Kivo recorded without answering, and records it once', async () => {
    const { appointment, request } = await prescribing();
    const kivo = provider.getHospitalKivo('H01');
    if (kivo === undefined) throw new Error('H01 is not enrolled');
    // Counts the appointment's prescriptions by asking the Kivo itself, independently of what
    // prescribe reports; an answer without data gives undefined.
    const held = async () => {
      const result = await provider.createGqlService(kivo).query(MedicationQuery.queryMedicationRequest, {
        args: { supportingInformationReference: { value: `Appointment/${appointment.id}` } },
      });
      return (result.data?.queryMedicationRequest as unknown[] | undefined)?.length;
    };
    // The count is compared with a baseline because an earlier test may already have recorded a
    // prescription for this appointment.
    const before = await held();
    await admin(server.url, 'H01/faults', { loseWriteAnswers: true });
    onTestFinished(async () => void (await admin(server.url, 'H01/faults', undefined, 'DELETE')));
    // Only the timeout functions are faked, and before prescribing starts, so that the request's
    // time limit can be run out at will while the network stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const recording = prescribe(provider, 'H01', request());
    // The record must have reached the Kivo before the clock moves, or the time limit could end
    // the request before anything was written. With one prescription before, this waits for two.
    await vi.waitFor(async () => expect(await held()).toBe((before ?? 0) + 1));
    await vi.advanceTimersByTimeAsync(GQL_TIMEOUT_MS);
    await expect(recording).resolves.toBe('recorded');
    expect(prescriptionFailure(provider, 'H01', request())).toBeNull();
    // The count is still only one higher, so after the lost answer the prescription was found on
    // the Kivo and not written a second time.
    expect(await held()).toBe((before ?? 0) + 1);
  });
});
