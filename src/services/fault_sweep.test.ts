// The health faults over the models that read every hospital: today's patients, payments and the
// medication search. One hospital fails; the other keeps its records, the failing one is named, and it
// comes back once the fault is lifted.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startKivo, type KivoServer } from '../../kivo/server';
import { admin } from '../../kivo/test_client';
import { AppointmentTodayProvider } from '../features/patients_today/appointment_today_provider';
import { MedicationProvider } from '../features/medication/medication_provider';
import { PaymentProvider } from '../features/payments/payment_provider';
import { MemoryProtectedStore, setProtectedStore } from '../platform/protected_store';
import { enrolledProfiles } from '../../tests/support/enrolled_profiles';
import { GQL_TIMEOUT_MS } from './gql_service';
import { SLOW_ANSWER_MS, type KivoModel } from './kivo_model';
import { storeHospital } from './storage_helper';
import { setWebSocketConstructor, type WebSocketConstructor } from './ws_service';
import { SILENT_PERIODS } from './channel_watchdog';
import { MAX_RETRY_MS } from './hospital_health';
import { WebSocket } from 'ws';
import { watchFetch } from '../../tests/support/fetch_watch';
import { WatchedWebSocket } from '../../tests/support/watched_socket';

const KEEP_ALIVE_MS = 100;

let kivo: KivoServer;
let profiles: Awaited<ReturnType<typeof enrolledProfiles>>;

interface Swept {
  model: KivoModel;
  /** The model's screen shown, or left and shown again. */
  start: () => Promise<void>;
  /** How many records of the hospital the model holds. */
  held: (prefixId: string) => number;
  /** False where the model's fetches do not report to the hospital's health. */
  named: boolean;
}

function shownAgain(model: KivoModel): Promise<void> {
  model.leave();
  return model.open();
}

const models: [string, () => Swept][] = [
  [
    "today's patients",
    () => {
      const model = new AppointmentTodayProvider();
      return {
        model,
        start: () => shownAgain(model),
        held: (prefixId) => model.appointments.filter((a) => a.id.startsWith(`${prefixId}_`)).length,
        named: true,
      };
    },
  ],
  [
    'payments',
    () => {
      const model = new PaymentProvider();
      return {
        model,
        start: () => shownAgain(model),
        held: (prefixId) => model.payments.filter((p) => p.prefixId === prefixId).length,
        named: true,
      };
    },
  ],
  [
    'the medication search',
    () => {
      const model = new MedicationProvider();
      return {
        model,
        start: () => shownAgain(model),
        held: (prefixId) => model.medicationsOf(prefixId).length,
        named: true,
      };
    },
  ],
];

beforeAll(async () => {
  setWebSocketConstructor(WatchedWebSocket as unknown as WebSocketConstructor);
  kivo = await startKivo({ port: 0, keepAliveMs: KEEP_ALIVE_MS, log: () => undefined });
  profiles = await enrolledProfiles(kivo.url, ['H01', 'H02']);
});
afterAll(async () => {
  setWebSocketConstructor(undefined);
  await kivo.close();
});
beforeEach(async () => {
  setProtectedStore(new MemoryProtectedStore());
  for (const profile of profiles) await storeHospital(profile.prefixId, profile);
  for (const node of ['H01', 'H02']) {
    const state = (await admin(kivo.url, `${node}/state`)) as { appointments: { id: string }[] };
    const appointmentId = state.appointments[0]?.id;
    await admin(kivo.url, `${node}/payments`, { appointmentId });
  }
});
afterEach(async () => {
  for (const node of ['H01', 'H02']) await admin(kivo.url, `${node}/faults`, undefined, 'DELETE');
  await admin(kivo.url, 'reset', {});
});

describe.each(models)('%s', (_, make) => {
  it.each([
    ['answers errors', { errors: true }],
    ['answers unreadable records', { malformed: true }],
  ])(
    'with one hospital that %s keeps the other hospital’s records, names the failing one where health follows, and heals',
    async (_case, faults) => {
      const { model, start, held, named } = make();
      const settled = () =>
        named
          ? vi.waitFor(() => expect(model.allAnswered).toBe(true), 5000)
          : vi.waitFor(() => expect(held('H01')).toBeGreaterThan(0), 5000);
      await start();
      await settled();
      const h01 = held('H01');
      const h02 = held('H02');
      expect(h02).toBeGreaterThan(0);

      await admin(kivo.url, 'H02/faults', faults);
      const fetches = watchFetch();
      onTestFinished(() => fetches.restore());
      await start();
      if (named) {
        await vi.waitFor(() => expect(model.healthOf('H02').kind).toBe('failed'), 5000);
        expect(model.healthOf('H01').kind).not.toBe('failed');
        expect(held('H01')).toBe(h01);
      } else {
        // Both catalogues counted together before; now only the one that answers.
        await vi.waitFor(() => expect(held('H01')).toBeGreaterThan(0), 5000);
        await fetches.answered();
        expect(held('H01')).toBeLessThan(h01);
      }

      await admin(kivo.url, 'H02/faults', undefined, 'DELETE');
      if (named) {
        model.health.retryNow('H02');
        await vi.waitFor(() => expect(model.healthOf('H02').kind).not.toBe('failed'), 5000);
      } else {
        await start();
      }
      await vi.waitFor(() => expect(held('H02')).toBe(h02), 5000);
      model.dispose();
    },
  );
});

describe.each(models)('%s, with one hospital that hangs', (_, make) => {
  afterEach(() => vi.useRealTimers());

  it('names it as not answering once its fetch is overdue, keeps the other’s records, and heals once it answers again', async () => {
    const { model, start, held } = make();
    await start();
    await vi.waitFor(() => expect(model.allAnswered).toBe(true), 5000);
    const h01 = held('H01');
    const h02 = held('H02');

    // Only the app's timers are faked: the simulator answers over real sockets in the meantime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await admin(kivo.url, 'H02/faults', { hang: true });
    await start();
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
    expect(model.healthOf('H02').kind).not.toBe('failed');
    await vi.advanceTimersByTimeAsync(1);
    expect(model.healthOf('H02')).toEqual({ kind: 'failed', reason: 'not_answering' });
    expect(model.healthOf('H01').kind).not.toBe('failed');
    expect(held('H01')).toBe(h01);

    // The hung request is given up at the request timeout; the retry that follows is answered.
    await admin(kivo.url, 'H02/faults', undefined, 'DELETE');
    await vi.advanceTimersByTimeAsync(GQL_TIMEOUT_MS);
    await vi.waitFor(() => expect(model.healthOf('H02').kind).not.toBe('failed'), 5000);
    await vi.waitFor(() => expect([held('H01'), held('H02')]).toEqual([h01, h02]), 5000);
    model.dispose();
  });
});

/**
 * Moves the faked clock on by one keep-alive period and waits until every socket of `nodes` open now has
 * the keep-alive the simulator sent meanwhile, so that the app's watchdog never waits on a message still
 * on its way.
 */
async function keepAlivePeriod(nodes: string[]): Promise<void> {
  const open = WatchedWebSocket.opened.filter(
    (socket) =>
      socket.readyState === WebSocket.OPEN && nodes.some((node) => socket.url.includes(`/${node}/`)),
  );
  const before = open.map((socket) => socket.keepAlives);
  await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
  await vi.waitFor(
    () => expect(open.every((socket, i) => socket.keepAlives > (before[i] ?? 0))).toBe(true),
    5000,
  );
}

describe("today's patients' live channel", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['drops its socket', { dropSockets: true }, 'reconnecting'],
    ['goes silent', { silentSockets: true }, 'reconnecting'],
  ])(
    'of a hospital that %s is named, and comes back when the fault is lifted',
    async (_case, faults, kind) => {
      // The app's watchdog and retries and the simulator's keep-alives run on one faked clock: on a busy
      // machine real keep-alives come late or two at once, which teaches the watchdog a wrong period.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const model = new AppointmentTodayProvider();
      await model.open();
      await vi.waitFor(() => expect(model.healthOf('H02').kind).toBe('live'), 5000);
      const held = model.appointments.length;
      // Two keep-alives teach the watchdog the period; until then it allows 25 s.
      await keepAlivePeriod(['H01', 'H02']);
      await keepAlivePeriod(['H01', 'H02']);
      await admin(kivo.url, 'H02/faults', faults);
      for (let periods = 0; model.healthOf('H02').kind !== kind; periods += 1) {
        expect(periods, 'periods until the fault is noticed').toBeLessThan(SILENT_PERIODS + 1);
        await keepAlivePeriod(['H01']);
      }
      expect(model.healthOf('H01').kind).toBe('live');
      expect(model.appointments).toHaveLength(held);
      await admin(kivo.url, 'H02/faults', undefined, 'DELETE');
      // It comes back on its own at a retry, which opens a new socket. The clock then stands while the
      // new socket and its fetch are answered, so that no timer of the app runs out on an answer on its way.
      const socketsOf = () => WatchedWebSocket.opened.filter((socket) => socket.url.includes('/H02/')).length;
      const before = socketsOf();
      for (let periods = 0; socketsOf() === before; periods += 1) {
        expect(periods, 'periods until it is retried').toBeLessThan(MAX_RETRY_MS / KEEP_ALIVE_MS);
        await keepAlivePeriod(['H01']);
      }
      await vi.waitFor(() => expect(model.healthOf('H02').kind).toBe('live'), 5000);
      expect(model.healthOf('H01').kind).toBe('live');
      model.dispose();
    },
  );
});
