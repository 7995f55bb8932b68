import { appDocument } from '../tests/support/app_documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKivo, type KivoServer } from './server';
import { admin, enrol, graphql } from './test_client';

interface State {
  sessions: { id: string; status: string; practitionerId: string; startTime: number }[];
  appointments: { id: string; sessionId: string; status: string; versionId: number }[];
}

let kivo: KivoServer;
let token: string;
let state: State;
beforeAll(async () => {
  kivo = await startKivo({ port: 0, log: () => {} });
  token = await enrol(kivo.url, 'H01');
  state = (await admin(kivo.url, 'H01/state')) as State;
  const demo = state.sessions[0]?.practitionerId;
  const own = new Set(state.sessions.filter((s) => s.practitionerId === demo).map((s) => s.id));
  state.appointments = state.appointments.filter((a) => own.has(a.sessionId));
});
afterAll(() => kivo.close());

const run = (name: string, variables: Record<string, unknown>) =>
  graphql(kivo.url, 'H01', appDocument(name), variables, token);

describe('practitioner operations', () => {
  it('arrives a booked appointment: change record, higher version, an Encounter', async () => {
    const booked = state.appointments.find((a) => a.status === 'booked');
    const answer = await run('start_appointment', { id: booked?.id });
    expect(answer.body.data?.arriveAppointmentForPractitioner).toEqual({
      id: `Appointment/${booked?.id}`,
      value: { status: { fieldNewValue: 'arrived', versionNewValue: (booked?.versionId ?? 0) + 1 } },
    });
    const read = await run('fetch_appointments_by_id', { appointmentId: booked?.id });
    const [appointment] = read.body.data?.queryAppointmentForPractitioner as {
      __externalRef: { __typename: string }[];
    }[];
    expect(appointment?.__externalRef.map((r) => r.__typename)).toContain('Encounter');
  });

  it.each([
    [
      'arriving a fulfilled appointment',
      'start_appointment',
      'fulfilled',
      /fulfilled and cannot be marked arrived/,
    ],
    ['fulfilling a booked appointment', 'complete_appointment', 'booked', /booked and cannot be fulfilled/],
  ])('refuses %s and changes nothing', async (_case, document, status, message) => {
    const target = state.appointments.findLast((a) => a.status === status);
    const answer = await run(document, { id: target?.id });
    expect(answer.body.errors?.[0]?.message).toMatch(message);
    const after = (await admin(kivo.url, 'H01/state')) as State;
    expect(after.appointments.find((a) => a.id === target?.id)).toMatchObject({
      status,
      versionId: target?.versionId,
    });
  });

  it('refuses starting a completed session', async () => {
    const completed = state.sessions.find((s) => s.status === 'completed');
    expect((await run('start_session', { id: completed?.id })).body.errors?.[0]?.message).toMatch(
      /cannot be started/,
    );
  });

  it("filters the day's appointments by their session's times", async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const dayStart = today.getTime();
    const dayEnd = dayStart + 86_400_000 - 1;
    const args = {
      has: [
        { value: `Session:startTime=${dayStart}`, prefix: 'ge' },
        { value: `Session:endTime=${dayEnd}`, prefix: 'le' },
      ],
    };
    const answer = await run('fetch_appointments', { args });
    const todays = state.sessions.filter((s) => s.startTime >= dayStart && s.startTime <= dayEnd);
    const expected = state.appointments.filter((a) => todays.some((s) => s.id === a.sessionId));
    expect((answer.body.data?.queryAppointmentForPractitioner as unknown[]).length).toBe(expected.length);
    expect(expected.length).toBe(24);
  });

  it('provides a room once and a token for it', async () => {
    const video = state.appointments.find((a) => a.status === 'booked');
    const first = await run('generate_room_id', { appointmentId: video?.id });
    const link = (
      first.body.data?.generateRemoteCommunicationLinkForPractitioner as {
        value: Record<string, { fieldNewValue: string }>;
      }
    ).value['extension.remoteCommunicationLink']?.fieldNewValue;
    const again = await run('generate_room_id', { appointmentId: video?.id });
    expect(JSON.stringify(again.body.data)).toContain(`"fieldNewValue":"${link}"`);
    const tokenAnswer = await run('generate_room_token', { roomId: link, appointmentId: video?.id });
    expect(tokenAnswer.body.data?.generateRemoteCommunicationTokenForPractitioner).toMatch(/^local\./);
    const wrong = await run('generate_room_token', { roomId: 'room-x', appointmentId: video?.id });
    expect(wrong.body.errors?.[0]?.message).toMatch(/not the open video room/);
  });

  it('searches medications by a pattern and stops a catastrophic one', async () => {
    const all = await run('query_medication', { value: '(.*)(.*)' });
    expect((all.body.data?.queryMedication as unknown[]).length).toBe(30);
    const para = await run('query_medication', { value: '(.*)para(.*)' });
    expect(
      (para.body.data?.queryMedication as { code: { coding: { display: string }[] } }[]).map(
        (m) => m.code.coding[0]?.display,
      ),
    ).toEqual(['Paracetamol 500 mg', 'Paracetamol Syrup 120 mg/5 ml']);
    const started = Date.now();
    const evil = await run('query_medication', {
      value: '(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)(.*)x$',
    });
    expect(evil.body.errors?.[0]?.message).toMatch(/too long|not a valid/);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports payments of a window and acknowledges a transaction once', async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const args = {
      parameter: [
        { name: 'reportFilter', value: 'already-paid' },
        { name: 'fromTimestamp', value: today.getTime() },
        { name: 'toTimestamp', value: today.getTime() + 86_400_000 - 1 },
      ],
    };
    const report = await run('fetch_payment', { args });
    const rows = report.body.data?.fetchPractitionerSettlementReport as {
      value: { key: string; value: string }[];
    }[];
    expect(rows.length).toBeGreaterThan(0);
    const transactionId = rows[0]?.value.find((e) => e.key === 'transactionId')?.value;
    const ack = await run('acknowledge_payment', { id: transactionId });
    const value = (
      ack.body.data?.acknowledgePaymentForPractitioner as {
        value: Record<string, { createdOrModifiedTime: number }>;
      }
    ).value;
    const at = value['extension.transactionPractitionerAck']?.createdOrModifiedTime;
    expect(typeof at).toBe('number');
    const transaction = await run('query_transaction', { id: transactionId });
    expect(JSON.stringify(transaction.body.data)).toContain(`"valueLong":${at}`);
  });
});
