// The video room model against the Kivo simulator: rooms and tokens for the opened session's appointments.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { admin } from '../../../kivo/test_client';
import { startKivo, type KivoServer } from '../../../kivo/server';
import {
  enrolledNode,
  nodeState,
  openedSession,
  type StateAppointment,
} from '../../../tests/support/opened_session';
import { GQLService } from '../../services/gql_service';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { setWebSocketConstructor, type WebSocketConstructor } from '../../services/ws_service';
import type { AppointmentProvider } from '../session_appointments/index';
import { VideoRoomProvider } from './video_room_provider';

let kivo: KivoServer;
let node: HospitalKivo;
let appointments: AppointmentProvider;
let rooms: VideoRoomProvider;
let notified: number;

beforeAll(async () => {
  setWebSocketConstructor(NodeWebSocket as unknown as WebSocketConstructor);
  kivo = await startKivo({ port: 0, seed: 3, log: () => undefined, keepAliveMs: 100 });
  node = await enrolledNode(kivo.url);
});
afterAll(async () => {
  setWebSocketConstructor(undefined);
  await kivo.close();
});
beforeEach(async () => {
  await admin(kivo.url, 'reset', {});
  rooms = new VideoRoomProvider();
  notified = 0;
  rooms.addListener(() => (notified += 1));
});
afterEach(() => {
  appointments.dismissAppointment();
  rooms.dispose();
});

/** Opens a video session and answers one of its booked appointments. */
async function openVideoAppointment(): Promise<StateAppointment> {
  const { sessions, appointments: listed } = await nodeState(kivo.url);
  const virtual = sessions.find((s) => s.virtual);
  const booked = listed.find((a) => a.sessionId === virtual?.id && a.status === 'booked');
  if (virtual === undefined || booked === undefined) throw new Error('no booked video appointment');
  appointments = await openedSession(kivo.url, node, virtual.id);
  rooms.bindKivo(node, () => appointments.appointments);
  return booked;
}

describe('video room provisioning', () => {
  it('creates the room once; the live communication names it, so the next provisioning asks only a token', async () => {
    const booked = await openVideoAppointment();
    const spy = vi.spyOn(GQLService.prototype, 'mutate');
    onTestFinished(() => spy.mockRestore());
    const first = await rooms.startVideoCallOptimistic(booked.id);
    expect(first.status).toBe(2);
    expect(first.roomId).toMatch(/^room-H01-/);
    expect(first.token).toMatch(/^local\./);
    expect(rooms.callStatus).toBe(2);
    await vi.waitFor(() =>
      expect(appointments.appointments.find((a) => a.id === booked.id)?.communication?.roomId).toBe(
        first.roomId,
      ),
    );
    const second = await rooms.startVideoCallOptimistic(booked.id);
    expect(second.roomId).toBe(first.roomId);
    expect(second.token).not.toBe(first.token);
    expect(
      spy.mock.calls.map(([query]) => (query.includes('LinkForPractitioner') ? 'link' : 'token')),
    ).toEqual(['link', 'token', 'token']);
  });

  it('answers 3 without room and token when the Kivo answers errors, and still notifies', async () => {
    const booked = await openVideoAppointment();
    await admin(kivo.url, 'H01/faults', { errors: true });
    const before = notified;
    expect(await rooms.startVideoCallOptimistic(booked.id)).toEqual({
      practitionerName: appointments.appointments.find((a) => a.id === booked.id)?.practitionerName,
      status: 3,
    });
    expect([rooms.callStatus, notified]).toEqual([3, before + 1]);
    await admin(kivo.url, 'H01/faults', {}, 'DELETE');
  });
});
