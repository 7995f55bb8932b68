// The today's provider against the Kivo simulator, over real HTTP and live sockets.
import { addDays, endOfDay, startOfDay } from 'date-fns';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
  type Mock,
} from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startKivo, type KivoServer } from '../../../kivo/server';
import { admin } from '../../../kivo/test_client';
import { fakeDevice } from '../../../tests/support/fake_device';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import { afterNextPaint } from '../../shared/next_frame';
import { Appointment } from '../session_appointments/index';
import type { HospitalKivo } from '../../services/hospital_kivo';
import type { HospitalProfile } from '../../services/hospital_profile';
import { storedHospitals, storeHospital } from '../../services/storage_helper';
import * as profileStore from '../../services/storage_helper';
import { setWebSocketConstructor, type WebSocketConstructor } from '../../services/ws_service';
import { enrolledProfiles } from '../../../tests/support/enrolled_profiles';
import { AppointmentTodayProvider } from './appointment_today_provider';
import { watchFetch } from '../../../tests/support/fetch_watch';

/**
 * An appointment as the simulator's own state gives it: `id` and `sessionId` are the plain server
 * ids, without the hospital prefix that the provider adds.
 */
interface NodeAppointment {
  id: string;
  sessionId: string;
  status: string;
  start: string;
}
/**
 * `startTime` and `endTime` are epoch milliseconds, so they compare directly with `getTime()` of
 * the day's bounds.
 */
interface NodeSession {
  id: string;
  practitionerId: string;
  startTime: number;
  endTime: number;
  status: string;
}

/**
 * Each name serves twice: as the path of a node in the simulator's admin interface and as the
 * `prefixId` its profile is stored under. `dayIds` relies on the two being equal when it builds
 * the ids it expects.
 */
const NODES = ['H01', 'H02', 'H03'];
let kivo: KivoServer;
let profiles: Record<string, HospitalProfile>;
let provider: AppointmentTodayProvider;
let notified: Mock<() => void>;

/** The node's appointments of the demo practitioner's sessions within the day, as composite ids. */
async function dayIds(node: string, day: Date): Promise<string[]> {
  const state = (await admin(kivo.url, `${node}/state`)) as {
    sessions: NodeSession[];
    appointments: NodeAppointment[];
  };
  const practitioners = (await admin(kivo.url, 'practitioners')) as {
    node: string;
    id: string;
    slmc: string;
  }[];
  // Looked up per node, since the sessions refer to the practitioner by the id that node gave.
  // With no match `demo?.id` is undefined, no session passes the filter and the expected list is
  // empty.
  const demo = practitioners.find((p) => p.node === node && p.slmc === '24680');
  // The same rule as the provider's `dayFilter`: a session counts when it starts at or after the
  // day's first millisecond and ends by its last. One that runs past midnight belongs to neither
  // day.
  const within = new Set(
    state.sessions
      .filter(
        (s) =>
          s.practitionerId === demo?.id &&
          s.startTime >= startOfDay(day).getTime() &&
          s.endTime <= endOfDay(day).getTime(),
      )
      .map((s) => s.id),
  );
  // The ids come in the simulator's order, not by start time, so they are compared as sorted
  // lists.
  return state.appointments
    .filter((a) => within.has(a.sessionId))
    .map((a) => `${node}_${a.sessionId}_${a.id}`);
}

/**
 * Call it before `open()` or `refresh()`, which work on the hospitals stored at that time; one
 * stored later is not seen until the next refresh.
 */
async function store(...prefixIds: string[]): Promise<void> {
  for (const id of prefixIds) await storeHospital(id, profiles[id] as HospitalProfile);
}

/**
 * Reads `provider` at each call, because `beforeEach` puts a new one in its place for every test.
 */
const ids = () => provider.appointments.map((appointment) => appointment.id);
/**
 * Usable only once the provider has loaded its hospitals; the cast hides the undefined of a prefix
 * it does not hold.
 */
const kivoOf = (prefixId: string) => provider.getHospitalKivo(prefixId) as HospitalKivo;

async function listed(expected: readonly string[]): Promise<void> {
  // `open()` and `refresh()` resolve before the answers are in, so the list is polled. Both sides
  // are sorted because equal starts may come in any order, and comparing whole arrays also fails
  // on an id listed twice.
  await vi.waitFor(() => {
    expect(provider.listState).not.toBe('loading');
    expect([...ids()].sort()).toEqual([...expected].sort());
  }, 5000);
}

function message(json: unknown): Record<string, unknown> {
  // Nested as `updateAppointment` unwraps it: `payload`, then `data`, then the first element of
  // the list under the subscription's name.
  return { type: 'data', id: '1', payload: { data: { subscribeAppointmentForPractitioner: [json] } } };
}

/** A live appointment object as the today's subscription selects it: no telephone number. */
function liveJson(
  held: Appointment,
  versionId: number,
  start: Date,
  status = 'arrived',
): Record<string, unknown> {
  // A listed id such as `H01_s1_a1` splits into three parts, and the first is skipped. The message
  // must carry the plain ids: `withPrefix` adds the prefix itself and refuses an id that already
  // holds "_".
  const [, sessionId, id] = held.id.split('_');
  const session = held.session;
  return {
    id,
    start: start.toISOString(),
    end: new Date(start.getTime() + 600_000).toISOString(),
    status,
    versionId,
    extension: [
      { valueId: 'appointmentToken', valueString: String(held.tokenNumber) },
      { valueId: 'appointmentPaymentStatus', valueString: held.paymentStatus },
    ],
    __externalRef: [
      {
        __typename: 'Session',
        id: sessionId,
        sessionStatus: session?.status ?? 'started',
        startTime: session?.time.getTime() ?? 0,
        endTime: session?.end.getTime() ?? 0,
        extension: [],
        __externalRef: [{ __typename: 'Organization', id: 'org', name: session?.hospital ?? '' }],
      },
      { __typename: 'Patient', id: held.patient.id, name: [{ given: [held.patient.name] }], gender: 'male' },
    ],
  };
}

beforeAll(async () => {
  // Set before any provider opens a channel, so that the live connections run on the `ws` package
  // under Node.
  setWebSocketConstructor(NodeWebSocket as unknown as WebSocketConstructor);
  // Port 0 lets the system pick a free port, which is why every request goes through `kivo.url`.
  // The one server is shared by all tests, so each test has to leave it as it found it.
  kivo = await startKivo({ port: 0, log: () => undefined });
  const enrolled = await enrolledProfiles(kivo.url, NODES);
  profiles = Object.fromEntries(enrolled.map((profile) => [String(profile.prefixId), profile]));
});
afterAll(async () => {
  setWebSocketConstructor(undefined);
  await kivo.close();
});
beforeEach(() => {
  // An empty store comes first: a test starts with no hospital enrolled and adds the ones it
  // needs.
  setProtectedStore(new MemoryProtectedStore());
  provider = new AppointmentTodayProvider();
  notified = vi.fn<() => void>();
  provider.addListener(notified);
});
afterEach(async () => {
  // Disposed before the simulator is reset, so that the reset's changes do not reach a provider
  // still listening. Faults are cleared on every node, as a delay left behind would slow the next
  // test.
  provider.dispose();
  for (const node of NODES) await admin(kivo.url, `${node}/faults`, undefined, 'DELETE');
  await admin(kivo.url, 'reset', {});
});

describe('AppointmentTodayProvider fetches', () => {
  it("lists today's appointments of every Kivo under composite ids, earliest first, one channel per Kivo", async () => {
    await store(...NODES);
    await provider.open();
    expect(new Date(provider.dayStart)).toEqual(startOfDay(new Date()));
    expect(new Date(provider.dayEnd)).toEqual(endOfDay(new Date()));
    const expected = (await Promise.all(NODES.map((node) => dayIds(node, new Date())))).flat();
    await listed(expected);
    const times = provider.appointments.map((a) => a.startTime.getTime());
    // Only the times are compared, so appointments with equal starts pass in either order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const appointment of provider.appointments) {
      expect(appointment.prefixId).toBe(appointment.id.split('_')[0]);
      expect(appointment.session?.id).toBe(appointment.id.split('_')[1]);
      expect(appointment.text).toBe(`${appointment.patient.telecom}, ${appointment.patient.name}`);
    }
    expect(provider.listState).toBe('ok');
    expect(provider.wsServices).toHaveLength(3);
  });

  it('never shows the answer of a fetch that a later day superseded', async () => {
    await store('H01', 'H02');
    await provider.open();
    await listed([...(await dayIds('H01', new Date())), ...(await dayIds('H02', new Date()))]);
    // Set after the first listing, so only the two fetches below meet the delay. H01 answers at
    // once while both H02 answers are still on their way.
    await admin(kivo.url, 'H02/faults', { delayMs: 300 });
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    provider.fetchAppointments();
    const tomorrow = addDays(new Date(), 1);
    provider.setDate(tomorrow);
    // `setDate` fetches nothing by itself; this second call is what supersedes the fetch for
    // today.
    provider.fetchAppointments();
    const expected = [...(await dayIds('H01', tomorrow)), ...(await dayIds('H02', tomorrow))];
    await listed(expected);
    // The earlier answer of the slow Kivo was asked first: once it has come, it has been dropped.
    await fetches.answered();
    expect([...ids()].sort()).toEqual([...expected].sort());
  });

  it('lists an appointment once when a live message brought it before its Kivo answered', async () => {
    await store('H01');
    await provider.open();
    const expected = await dayIds('H01', new Date());
    await listed(expected);
    // One with a telephone number, because the live message lacks it and its return at the end
    // shows that the Kivo's answer took the entry's place.
    const held = provider.appointments.find((a) => (a.patient.telecom ?? '') !== '') as Appointment;
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    provider.fetchAppointments();
    // `fetchAppointments` has just emptied the list, so the message finds no held entry and is
    // appended without a number. The delayed answer then replaces all of H01's part, which is why
    // the id is not listed twice.
    provider.updateAppointment(message(liveJson(held, held.versionId, held.startTime)), kivoOf('H01'));
    expect(ids()).toEqual([held.id]);
    await listed(expected);
    expect(provider.appointments.find((a) => a.id === held.id)?.patient.telecom).toBe(held.patient.telecom);
  });

  it.each([
    ['answers an error', { errors: true }],
    ['answers records that cannot be read', { malformed: true }],
  ])('keeps the other Kivos listed and ends as failed when one %s', async (_, faults) => {
    // The delay lets H01's good answer come in first, so the test also covers a failure that
    // arrives after appointments are already shown.
    await admin(kivo.url, 'H02/faults', { ...faults, delayMs: 200 });
    await store('H01', 'H02');
    await provider.open();
    await vi.waitFor(() => expect(provider.listState).toBe('failed'));
    expect([...ids()].sort()).toEqual([...(await dayIds('H01', new Date()))].sort());
  });

  it("drops a removed hospital's appointments, channel and answer in flight, and keeps the others", async () => {
    await store('H01', 'H02');
    await provider.open();
    const first = await dayIds('H01', new Date());
    await listed([...first, ...(await dayIds('H02', new Date()))]);
    await admin(kivo.url, 'H02/faults', { delayMs: 200 });
    // Left unawaited so that the release happens while H02's answer is still 200 ms away. The ids
    // are checked twice: at once, for the records dropped by the release, and after `pending`, for
    // the late answer, which must not bring them back.
    const pending = provider.fetchAppointment(kivoOf('H02'));
    provider.releaseHospital('H02');
    expect([...ids()].sort()).toEqual([...first].sort());
    await pending;
    expect([...ids()].sort()).toEqual([...first].sort());
    expect(provider.hospitals.map((k) => k.prefixId)).toEqual(['H01']);
    expect(provider.wsServices).toHaveLength(1);
  });

  it('a refresh keeps the chosen day and its list shown, and takes in a hospital stored since', async () => {
    await store('H01', 'H02');
    await provider.open();
    const tomorrow = addDays(new Date(), 1);
    provider.setDate(tomorrow);
    provider.fetchAppointments();
    const before = [...(await dayIds('H01', tomorrow)), ...(await dayIds('H02', tomorrow))];
    await listed(before);
    await store('H03');
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    // Resolves once the hospitals are read and the fetches have started, not when they are
    // answered, so the checks below see the list while H01 is still delayed.
    await provider.refresh();
    // Nothing goes blank while the slow Kivo answers.
    expect(provider.listState).not.toBe('loading');
    expect([...ids()].sort()).toEqual([...before].sort());
    await listed([...before, ...(await dayIds('H03', tomorrow))]);
    expect(new Date(provider.dayStart)).toEqual(startOfDay(tomorrow));
    expect(provider.wsServices).toHaveLength(3);
  });

  it('drops the answers of a load that a sign-out ended', async () => {
    await admin(kivo.url, 'H01/faults', { delayMs: 200 });
    await store('H01');
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    await provider.open();
    provider.dispose();
    await fetches.answered();
    expect(provider.appointments).toEqual([]);
    expect(provider.wsServices).toHaveLength(0);
  });

  it('the first opening after a start-up prepare keeps its load; later openings and a sign-out start afresh', async () => {
    await store('H01');
    // The spies call through to the real functions, so the loads still happen and are only
    // counted.
    const fetches = vi.spyOn(provider, 'fetchAppointments');
    const read = vi.spyOn(profileStore, 'storedHospitals');
    provider.prepare(await storedHospitals());
    // Forgets the read made just above to hand `prepare` its profiles, so that only reads by the
    // provider itself would count.
    read.mockClear();
    // The channels wait for the screen.
    expect(provider.wsServices).toHaveLength(0);
    await provider.open();
    await listed(await dayIds('H01', new Date()));
    // The single call is the one `prepare` made; `open()` added none.
    expect(fetches).toHaveBeenCalledTimes(1);
    // The profiles it was handed are the ones it works on: the store is not read again.
    expect(read).not.toHaveBeenCalled();
    // The channels open once the frame drawing the answers is on screen.
    await vi.waitFor(() => expect(provider.wsServices).toHaveLength(1));

    // The tab left and shown again.
    provider.leave();
    await provider.open();
    // The count runs on from before: one from `prepare`, one from this second opening.
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(provider.wsServices).toHaveLength(1);

    // A sign-out between the start-up load and the opening: the opening loads the new profile's day.
    provider.prepare(await storedHospitals());
    provider.dispose();
    // Drops the call made by the `prepare` above, so the one counted below belongs to the opening
    // after the sign-out.
    fetches.mockClear();
    await provider.open();
    await listed(await dayIds('H01', new Date()));
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('tells when a prepared list has its first answer, or that the wait is over without one', async () => {
    await store('H01', 'H02');
    await admin(kivo.url, 'H02/faults', { delayMs: 300 });
    provider.prepare(await storedHospitals());
    await provider.listed(5000);
    // The first answer is in; the slow hospital's is not yet.
    expect(provider.listState).toBe('ok');
    expect(provider.fetchState('H02')).toBe('loading');

    // H02 still has its own 300 ms delay, so with H01 slowed as well neither can answer within the
    // 20 ms waited below, and the list is still loading when the wait runs out.
    await admin(kivo.url, 'H01/faults', { delayMs: 300 });
    provider.prepare(await storedHospitals());
    await provider.listed(20);
    expect(provider.listState).toBe('loading');
  });

  it('opens no channel for a screen left before its first frame after a start-up prepare', async () => {
    await store('H01');
    provider.prepare(await storedHospitals());
    await provider.open();
    provider.leave();
    // Past the frame and the turn after it that the channels wait for.
    await afterNextPaint();
    expect(provider.wsServices).toHaveLength(0);
  });

  it('a fresh model fetches the day on its first opening', async () => {
    await store('H01');
    await provider.open();
    await listed(await dayIds('H01', new Date()));
    expect(provider.appointments.length).toBeGreaterThan(0);
    expect(provider.wsServices).toHaveLength(1);
  });

  // The reloads are wrapped in functions because this table is built before `beforeEach` has
  // created a provider.
  it.each<[string, () => Promise<unknown>]>([
    ['a pull', () => provider.refresh()],
    ['a recovery', () => provider.refetchHospital(kivoOf('H01'))],
  ])("%s drops the appointments the Kivo no longer lists, and only that Kivo's", async (_, reload) => {
    await store('H01', 'H02');
    await provider.open();
    const expected = [...(await dayIds('H01', new Date())), ...(await dayIds('H02', new Date()))];
    await listed(expected);
    // Deleted on the Kivo while nothing told the app.
    const held = provider.appointments.find((a) => a.prefixId === 'H01') as Appointment;
    // The added "9" makes an id the Kivo does not list, while the prefix and the copied `prefixId`
    // still mark it as one of H01's. Pushed straight into the list, it can only go if the reload
    // drops it.
    const gone = new Appointment({ ...held, id: `${held.id}9` });
    provider.appointments.push(gone);
    await reload();
    await listed(expected);
  });

  it('reloads nothing on resume once the tab is left after two pulls', async () => {
    const { app } = fakeDevice();
    await store('H01');
    await provider.open();
    await listed(await dayIds('H01', new Date()));
    await provider.refresh();
    await provider.refresh();
    await listed(await dayIds('H01', new Date()));
    provider.leave();
    // Watched only from here, so `sent` counts nothing of the opening or the two pulls.
    const fetches = watchFetch();
    onTestFinished(() => fetches.restore());
    app.emit(true);
    await fetches.answered();
    expect(fetches.sent).toBe(0);
    expect(provider.wsServices).toHaveLength(0);
  });
});

describe('AppointmentTodayProvider live messages', () => {
  let held: Appointment;
  beforeEach(async () => {
    await store('H01');
    await provider.open();
    await listed(await dayIds('H01', new Date()));
    held = provider.appointments.find((a) => (a.patient.telecom ?? '') !== '') as Appointment;
    // Clears the notifications of the opening, so the tests below count only those caused by their
    // own message.
    notified.mockClear();
  });

  it('replaces the entry on an equal version, keeping the telephone number the message lacks', () => {
    provider.updateAppointment(message(liveJson(held, held.versionId, held.startTime)), kivoOf('H01'));
    const entry = provider.appointments.find((a) => a.id === held.id);
    // The entry is a new object and `held` stays as it was, which is what makes the comparisons
    // with `held` below meaningful.
    expect(entry).not.toBe(held);
    expect(entry?.status).toBe('arrived');
    expect(entry?.patient.telecom).toBe(held.patient.telecom);
    expect(entry?.text).toBe(held.text);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('removes the entry when a newer version moves it to the next day', () => {
    // Only the appointment's start moves; the session in the message keeps its times.
    provider.updateAppointment(
      message(liveJson(held, held.versionId + 1, addDays(held.startTime, 1))),
      kivoOf('H01'),
    );
    expect(ids()).not.toContain(held.id);
  });

  it('holds live updates to the chosen day, not the device clock', () => {
    const tomorrow = addDays(new Date(), 1);
    provider.setDate(tomorrow);
    // The list still holds today's entries, as `setDate` did not fetch. A start of today now lies
    // outside the chosen day, so this removes the entry.
    provider.updateAppointment(message(liveJson(held, held.versionId + 1, held.startTime)), kivoOf('H01'));
    expect(ids()).not.toContain(held.id);
    const moved = liveJson(held, held.versionId + 2, tomorrow);
    provider.updateAppointment(message(moved), kivoOf('H01'));
    const entry = provider.appointments.find((a) => a.id === held.id);
    // The entry was removed before, so the second message is an append with no held record to take
    // the number from: the text starts with an empty telephone number.
    expect(entry?.text).toBe(`, ${held.patient.name}`);
  });

  it('drops a message that cannot be read, without notifying', () => {
    const before = ids();
    // The version is newer and the start lies within the day, so the unreadable status is the only
    // reason to drop it. `updateAppointment` returns before it sorts or notifies.
    provider.updateAppointment(
      message({ ...liveJson(held, held.versionId + 1, held.startTime), status: 'gone' }),
      kivoOf('H01'),
    );
    expect(ids()).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('follows an arrival made at the hospital through its channel', async () => {
    const booked = provider.appointments.find((a) => a.status === 'booked') as Appointment;
    // The admin interface knows the appointment by its plain server id, the third part of the
    // composite one.
    const serverId = booked.id.split('_')[2] ?? '';
    await vi.waitFor(
      async () => {
        // A change made before the channel carries changes never comes: it is made again after a while.
        await admin(kivo.url, `H01/appointments/${serverId}`, { status: 'arrived' });
        // The inner wait gives each change 200 ms to arrive, then fails so that the outer one
        // makes the change again, for up to 3 seconds in all.
        await vi.waitFor(
          () => expect(provider.appointments.find((a) => a.id === booked.id)?.status).toBe('arrived'),
          { timeout: 200 },
        );
      },
      { timeout: 3000 },
    );
    expect(provider.appointments.find((a) => a.id === booked.id)?.patient.telecom).toBe(
      booked.patient.telecom,
    );
  });
});
