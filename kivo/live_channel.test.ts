import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDocument } from '../tests/support/app_documents';
import { unauthorisedClose } from './live_channel';
import { startKivo, type KivoServer } from './server';
import { admin, enrol, LiveSocket } from './test_client';
import { subscriptionsRunning, traffic } from '../tests/support/node_traffic';

interface State {
  sessions: { id: string; status: string }[];
  appointments: { id: string; sessionId: string; patientId: string; status: string }[];
}

let kivo: KivoServer;
let token: string;
beforeEach(async () => {
  kivo = await startKivo({ port: 0, keepAliveMs: 50, log: () => {} });
  token = await enrol(kivo.url, 'H01');
});
afterEach(async () => {
  vi.useRealTimers();
  await kivo.close();
});

describe('live channel', () => {
  it('sends nothing before connection_ack, then one data per change and keep-alives', async () => {
    // The node's keep-alive clock is faked: two of its periods pass at once.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const live = await LiveSocket.open(kivo.url, 'H01', token);
    vi.advanceTimersByTime(120);
    await live.roundTrip();
    expect(live.messages).toEqual([]);
    await live.subscribe(appDocument('subscribe_session'));
    expect(live.messages[0]).toEqual({ type: 'connection_ack' });
    await subscriptionsRunning(kivo.url, 'H01', 1);
    const state = (await admin(kivo.url, 'H01/state')) as State;
    const session = state.sessions.find((s) => s.status === 'scheduled');
    await admin(kivo.url, `H01/sessions/${session?.id}`, { status: 'started' });
    await admin(kivo.url, `H01/sessions/${session?.id}`, { startTime: Date.now() });
    await live.until((m) => m.filter((x) => x.type === 'data').length === 2);
    vi.advanceTimersByTime(50);
    await live.until((m) => m.some((x) => x.type === 'ka'));
    const data = live.of('data');
    expect(data.map((m) => m.id)).toEqual(['1', '1']);
    const first = data[0]?.payload?.data?.subscribeSessionForPractitioner?.[0] as {
      id: string;
      status: string;
      versionId: number;
    };
    const second = data[1]?.payload?.data?.subscribeSessionForPractitioner?.[0] as { versionId: number };
    expect(first).toMatchObject({ id: session?.id, status: 'started' });
    expect(second.versionId).toBe(first.versionId + 1);
    live.close();
  });

  it('delivers appointment and communication changes to the subscriptions that cover them', async () => {
    const state = (await admin(kivo.url, 'H01/state')) as State;
    const appointment = state.appointments.find((a) => a.status === 'booked');
    const appointments = await LiveSocket.open(kivo.url, 'H01', token);
    await appointments.subscribe(appDocument('subscribe_appointment_by_session_id'), {
      sessionId: appointment?.sessionId,
    });
    const communications = await LiveSocket.open(kivo.url, 'H01', token);
    await communications.subscribe(appDocument('subscribe_communication_for_practitioner'));
    await subscriptionsRunning(kivo.url, 'H01', 2);
    await admin(kivo.url, `H01/appointments/${appointment?.id}`, { status: 'arrived' });
    await admin(kivo.url, 'H01/communications', { appointmentId: appointment?.id, type: 'room-created' });
    await admin(kivo.url, 'H01/communications', {
      appointmentId: appointment?.id,
      type: 'participant-connected',
    });
    await communications.until((m) => m.filter((x) => x.type === 'data').length === 2);
    await appointments.until((m) => m.some((x) => x.type === 'data'));
    expect(appointments.of('data')[0]?.payload?.data?.subscribeAppointmentForPractitioner?.[0]).toMatchObject(
      {
        id: appointment?.id,
        status: 'arrived',
      },
    );
    const last = communications.of('data')[1]?.payload?.data?.subscribeCommunicationForPractitioner?.[0] as {
      reasonReference: { reference: string }[];
      payload: { contentAttachment: { data: string } }[];
    };
    expect(last.reasonReference[0]?.reference).toBe(`Appointment/${appointment?.id}`);
    const event = JSON.parse(
      Buffer.from(last.payload.at(-1)?.contentAttachment.data ?? '', 'base64').toString('utf8'),
    ) as unknown;
    expect(event).toMatchObject({
      type: 'participant-connected',
      extensions: { participantReference: `Patient/${appointment?.patientId ?? ''}` },
    });
    appointments.close();
    communications.close();
  });

  it.each([
    ['no token', ''],
    ['a token of another node', 'H02'],
  ])('closes a socket with %s', async (_case, from) => {
    const other = from === '' ? 'nothing' : await enrol(kivo.url, from);
    const live = await LiveSocket.open(kivo.url, 'H01', other);
    expect(await live.closed()).toBe(unauthorisedClose);
  });

  it('answers a start before connection_init, and a broken document, with an error message', async () => {
    const live = await LiveSocket.open(kivo.url, 'H01', token);
    live.send({
      id: '1',
      type: 'start',
      payload: { query: appDocument('subscribe_session'), variables: null },
    });
    live.send('not json');
    await live.until((m) => m.length === 2);
    expect(live.messages.map((m) => m.type)).toEqual(['error', 'error']);
    await live.subscribe('subscription { subscribeSessionForPractitioner { nothing } }');
    await live.until((m) => m.length === 4);
    expect(live.messages[3]?.payload?.errors).toEqual([
      { message: 'Cannot query field "nothing" on type "Session".' },
    ]);
    live.close();
  });
  it('ends a subscription on "stop": "complete" comes back and no change is sent on it afterwards', async () => {
    const live = await LiveSocket.open(kivo.url, 'H01', token);
    await live.subscribe(appDocument('subscribe_session'));
    await subscriptionsRunning(kivo.url, 'H01', 1);
    live.send({ id: '1', type: 'stop' });
    await live.until((m) => m.some((x) => x.type === 'complete'));
    expect(live.of('complete')).toEqual([{ type: 'complete', id: '1' }]);
    await subscriptionsRunning(kivo.url, 'H01', 0);
    const state = (await admin(kivo.url, 'H01/state')) as State;
    await admin(kivo.url, `H01/sessions/${state.sessions[0]?.id}`, { status: 'started' });
    await live.roundTrip();
    expect(live.of('data')).toEqual([]);
    live.close();
  });

  it("answers a subscription whose variables do not fit its document with the variable's error", async () => {
    const live = await LiveSocket.open(kivo.url, 'H01', token);
    await live.subscribe(appDocument('subscribe_appointment_by_session_id'), { sessionId: 5 });
    await live.until((m) => m.some((x) => x.type === 'error'));
    const [error] = live.of('error');
    expect(error?.id).toBe('1');
    expect(JSON.stringify(error?.payload?.errors)).toContain('$sessionId');
    expect(await traffic(kivo.url, 'H01')).toMatchObject({ subscriptions: 0 });
    live.close();
  });

  it.each([
    [false, 'data'],
    [true, 'error'],
  ])(
    'runs two subscriptions on one socket under their own ids, unless it runs one per socket (%s)',
    async (one, second) => {
      await admin(kivo.url, 'H01/faults', { oneSubscriptionPerSocket: one });
      const live = await LiveSocket.open(kivo.url, 'H01', token);
      await live.subscribe(appDocument('subscribe_session'));
      // The first runs before the second is asked for.
      await subscriptionsRunning(kivo.url, 'H01', 1);
      live.send({
        id: '2',
        type: 'start',
        payload: { query: appDocument('subscribe_session'), variables: null },
      });
      await subscriptionsRunning(kivo.url, 'H01', one ? 1 : 2);
      const state = (await admin(kivo.url, 'H01/state')) as State;
      const session = state.sessions.find((s) => s.status === 'scheduled');
      await admin(kivo.url, `H01/sessions/${session?.id}`, { status: 'started' });
      await live.until((m) => m.filter((x) => x.type === 'data' || x.type === 'error').length === 2);
      const answered = live.messages.filter((m) => m.type === 'data' || m.type === 'error');
      expect(answered.map((m) => [m.id, m.type]).sort()).toEqual(
        [
          ['1', 'data'],
          ['2', second],
        ].sort(),
      );
      live.close();
    },
  );
});
