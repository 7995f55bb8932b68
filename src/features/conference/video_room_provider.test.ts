// The video room model against the Kivo simulator: rooms and tokens for the opened session's appointments.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { admin } from '../../../kivo/test_client';
import {
  nodeState,
  openedSession,
  type StateAppointment,
  seededNode,
  type OpenedSession,
} from '../../../tests/support/opened_session';
import { GQLService } from '../../services/gql_service';
import { VideoRoomProvider } from './video_room_provider';

/**
 * Checks that a second provisioning reuses the room its appointment's communication names, and
 * that an erring Kivo gives a notified "failed". The model and its notification count are made
 * anew before each test, while `openVideoAppointment` opens the session and binds the model to it,
 * so a test calls it before provisioning anything. The second test removes the faults it sets,
 * since both work with the same `h01`.
 */
let appointments: OpenedSession;
let rooms: VideoRoomProvider;
let notified: number;

const h01 = seededNode();
beforeEach(() => {
  rooms = new VideoRoomProvider();
  notified = 0;
  rooms.addListener(() => (notified += 1));
});
afterEach(() => {
  appointments.leave();
  rooms.dispose();
});

/** Opens a video session and answers one of its booked appointments. */
async function openVideoAppointment(): Promise<StateAppointment> {
  const { sessions, appointments: listed } = await nodeState(h01.kivo.url);
  const virtual = sessions.find((s) => s.virtual);
  const booked = listed.find((a) => a.sessionId === virtual?.id && a.status === 'booked');
  if (virtual === undefined || booked === undefined) throw new Error('no booked video appointment');
  appointments = await openedSession(h01.kivo.url, h01.node, virtual.id);
  // The function reads the session's list at each call, so it also returns a list the session put
  // in place later.
  rooms.bindKivo(h01.node, () => appointments.appointments);
  return booked;
}

describe('video room provisioning', () => {
  it('creates the room once; the live communication names it, so the next provisioning asks only a token', async () => {
    const booked = await openVideoAppointment();
    // The spy only records: `mutate` still reaches the simulator, and spying on the prototype
    // covers a service created elsewhere.
    const spy = vi.spyOn(GQLService.prototype, 'mutate');
    onTestFinished(() => spy.mockRestore());
    const first = await rooms.startVideoCallOptimistic(booked.id);
    expect(first.status).toBe('ok');
    expect(first.roomId).toMatch(/^room-H01-/);
    expect(first.token).toMatch(/^local\./);
    expect(rooms.callStatus).toBe('ok');
    // The room id comes back through the session's own list, not through the answer. Without this
    // wait the second provisioning could still find no room and create another.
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

  it('answers "failed" without room and token when the Kivo answers errors, and still notifies', async () => {
    const booked = await openVideoAppointment();
    await admin(h01.kivo.url, 'H01/faults', { errors: true });
    const before = notified;
    expect(await rooms.startVideoCallOptimistic(booked.id)).toEqual({
      practitionerName: appointments.appointments.find((a) => a.id === booked.id)?.practitionerName,
      status: 'failed',
    });
    // No room id can be read, so the token request is skipped and the outcome is settled once:
    // `before + 1`.
    expect([rooms.callStatus, notified]).toEqual(['failed', before + 1]);
    await admin(h01.kivo.url, 'H01/faults', {}, 'DELETE');
  });
});
