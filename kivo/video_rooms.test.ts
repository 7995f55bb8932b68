/*
 * Runs a simulator on a local port and drives its video rooms from outside, over GraphQL, the
 * patient's HTTP endpoint and raw web sockets. `beforeAll` enrols the practitioner and picks one
 * appointment with a patient link but no room; the tests share that appointment, the access token
 * and the clock. They depend on their order: the first needs the room still unopened, the second
 * opens it and checks the event log from its start, and the last moves the clock forward for good.
 */
import { appDocument } from '../tests/support/app_documents';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startKivo, type KivoServer } from './server';
import { admin, enrol, graphql } from './test_client';

interface Appointment {
  id: string;
  sessionId: string;
  patientId: string;
  roomId: string | null;
  patientLink: string | null;
}

let clock = Date.parse('2026-03-03T04:00:00Z');
let kivo: KivoServer;
let token: string;
let video: Appointment;

/** A socket of the room signalling that collects what it is sent. */
class Member {
  readonly messages: Record<string, unknown>[] = [];
  readonly closed: Promise<number>;
  readonly socket: WebSocket;

  constructor(roomToken: string, room: string) {
    this.socket = new WebSocket(`${kivo.url.replace('http', 'ws')}/video-rooms`);
    // The join has to go out first, since the server takes a socket's first message as its request
    // to enter.
    this.socket.on('open', () => this.socket.send(JSON.stringify({ type: 'join', token: roomToken, room })));
    this.socket.on('message', (raw) =>
      this.messages.push(JSON.parse((raw as Buffer).toString('utf8')) as Record<string, unknown>),
    );
    // Listened for from the start, so a close that comes before a test awaits it is not missed.
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  /**
   * Retries until a message of the type is there. Messages are not used up, so asking twice for
   * one type gives the first one again.
   */
  next(type: string): Promise<Record<string, unknown>> {
    return vi.waitFor(() => {
      const found = this.messages.find((message) => message.type === type);
      if (found === undefined) throw new Error(`no ${type} message`);
      return found;
    });
  }
}

async function events(): Promise<string[]> {
  const answer = await graphql(
    kivo.url,
    'H01',
    appDocument('fetch_appointments_by_id'),
    { appointmentId: video.id },
    token,
  );
  const [appointment] = answer.body.data?.queryAppointmentForPractitioner as { __externalRef: unknown[] }[];
  const refs = (appointment?.__externalRef ?? []) as {
    __typename: string;
    payload?: { contentAttachment: { data: string } }[];
  }[];
  const communication = refs.find((ref) => ref.__typename === 'Communication');
  return (communication?.payload ?? []).map((entry) => {
    const event = JSON.parse(Buffer.from(entry.contentAttachment.data, 'base64').toString('utf8')) as {
      type: string;
      extensions?: { participantReference?: string };
    };
    // Only the kind of participant is kept: with the reference "Patient/12" the result is
    // "participant-connected Patient". An event without a reference gives just its type, as the
    // trim drops the trailing space.
    return `${event.type} ${event.extensions?.participantReference?.split('/')[0] ?? ''}`.trim();
  });
}

/**
 * Opens the room first, because the token is asked for with the room id which that step answers.
 */
async function practitionerToken(): Promise<{ room: string; roomToken: string }> {
  const link = await graphql(
    kivo.url,
    'H01',
    appDocument('generate_room_id'),
    { appointmentId: video.id },
    token,
  );
  const room =
    (
      link.body.data?.generateRemoteCommunicationLinkForPractitioner as {
        value: Record<string, { fieldNewValue: string }>;
      }
    ).value['extension.remoteCommunicationLink']?.fieldNewValue ?? '';
  const issued = await graphql(
    kivo.url,
    'H01',
    appDocument('generate_room_token'),
    { roomId: room, appointmentId: video.id },
    token,
  );
  return { room, roomToken: String(issued.body.data?.generateRemoteCommunicationTokenForPractitioner) };
}

beforeAll(async () => {
  kivo = await startKivo({ port: 0, log: () => {}, now: () => new Date(clock), roomTokenKey: 'test-key' });
  token = await enrol(kivo.url, 'H01');
  const state = (await admin(kivo.url, 'H01/state')) as { appointments: Appointment[] };
  const found = state.appointments.find((a) => a.patientLink !== null && a.roomId === null);
  if (found === undefined) throw new Error('no video appointment without a room');
  video = found;
});
afterAll(() => kivo.close());

describe('the video rooms', () => {
  it('tells the patient to wait until the practitioner opens the room', async () => {
    const key = new URL(video.patientLink ?? '', kivo.url).searchParams.get('key');
    const ask = (body: unknown) =>
      fetch(`${kivo.url}/patient/token`, { method: 'POST', body: JSON.stringify(body) });
    expect((await ask({ appointment: `H01_${video.id}`, key })).status).toBe(409);
    expect((await ask({ appointment: `H01_${video.id}`, key: 'forged' })).status).toBe(403);
    // The key is checked before the appointment is looked up, so the next id need not exist to be
    // refused with 403.
    expect((await ask({ appointment: `H01_${Number(video.id) + 1}`, key })).status).toBe(403);
  });

  it('lets practitioner and patient meet, relays their signals and follows them in the communication', async () => {
    const { room, roomToken } = await practitionerToken();
    const doctor = new Member(roomToken, room);
    // Waiting here fixes the order: the doctor is alone on joining, and the patient then finds
    // exactly one participant.
    expect(await doctor.next('joined')).toMatchObject({ participants: [] });

    const key = new URL(video.patientLink ?? '', kivo.url).searchParams.get('key');
    const answer = (await (
      await fetch(`${kivo.url}/patient/token`, {
        method: 'POST',
        body: JSON.stringify({ appointment: `H01_${video.id}`, key }),
      })
    ).json()) as { token: string; room: string };
    expect(answer.room).toBe(room);
    const patient = new Member(answer.token, room);
    const joined = await patient.next('joined');
    const doctorSid = (joined.participants as { sid: string }[])[0]?.sid;
    const arrival = await doctor.next('participant-joined');
    expect(arrival.identity).toBe(`Patient/${video.patientId}`);

    // The sender names the receiver in `to`; the relay passes the data on with `from`, the
    // sender's own sid, instead.
    patient.socket.send(JSON.stringify({ type: 'signal', to: doctorSid, data: { description: 'offer' } }));
    expect(await doctor.next('signal')).toEqual({
      type: 'signal',
      from: joined.sid,
      data: { description: 'offer' },
    });
    patient.socket.send(JSON.stringify({ type: 'state', audio: false, video: true }));
    expect(await doctor.next('state')).toEqual({
      type: 'state',
      from: joined.sid,
      audio: false,
      video: true,
    });

    // When the patient leaves, the room's call ends for the practitioner too.
    patient.socket.close();
    expect(await doctor.next('ended')).toMatchObject({ code: 53118 });
    // The server posts both departures in one close handler, the patient's first, so the log is
    // complete once the doctor's socket has closed.
    await doctor.closed;
    expect(await events()).toEqual([
      'room-created',
      'participant-connected Practitioner',
      'participant-connected Patient',
      'participant-disconnected Patient',
      'participant-disconnected Practitioner',
    ]);
  });

  // The forged token keeps its length but has its last four characters replaced. The room is the
  // right one, so the token alone causes the refusal.
  it.each([
    ['a forged token', (t: string) => `${t.slice(0, -4)}AAAA`, 20101],
    ['no token', () => '', 20101],
  ])('refuses %s with %i', async (_case, forge, code) => {
    const { room, roomToken } = await practitionerToken();
    const member = new Member(forge(roomToken), room);
    expect(await member.next('error')).toMatchObject({ code });
    await member.closed;
  });

  it('refuses an expired token with 20104, and another room with 53106', async () => {
    const { room, roomToken } = await practitionerToken();
    // The token is still valid but made out for another room, so comparing `room` with its claims
    // gives 53106.
    const elsewhere = new Member(roomToken, 'room-H01-0');
    expect(await elsewhere.next('error')).toMatchObject({ code: 53106 });
    // Adds 3,660,000 ms, which takes the token past its lifetime. The token is verified before the
    // room is compared, hence 20104. The clock is not set back, so a test added below starts 61
    // minutes later.
    clock += 61 * 60_000;
    const late = new Member(roomToken, room);
    expect(await late.next('error')).toMatchObject({ code: 20104 });
  });
});
