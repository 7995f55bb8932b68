// A session opened on node H01 of a simulator, for the unit tests of the models that work on the opened
// session's appointments: the appointment model lists them and follows both live channels.
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startKivo, type KivoServer } from '../../kivo/server';
import { admin, enrol } from '../../kivo/test_client';
import { HospitalKivo } from '../../src/services/hospital_kivo';
import { setWebSocketConstructor, type WebSocketConstructor } from '../../src/services/ws_service';
import { AppointmentProvider } from '../../src/features/session_appointments/appointment_provider';
import { subscriptionsRunning } from './node_traffic';

export interface StateAppointment {
  id: string;
  sessionId: string;
  status: string;
  paymentStatus: string;
  start: string;
  versionId: number;
}
export interface NodeState {
  sessions: { id: string; practitionerId: string; status: string; virtual: boolean }[];
  appointments: StateAppointment[];
}

export const nodeState = async (url: string) => (await admin(url, 'H01/state')) as NodeState;

/** The seed's started session on H01, and its appointments. */
export async function startedSession(
  url: string,
): Promise<{ sessionId: string; appointments: StateAppointment[] }> {
  const { sessions, appointments } = await nodeState(url);
  const session = sessions.find((s) => s.status === 'started');
  if (session === undefined) throw new Error('the seed has no started session');
  return { sessionId: session.id, appointments: appointments.filter((a) => a.sessionId === session.id) };
}

/** Node H01 with a token enrolled there. */
async function enrolledNode(url: string): Promise<HospitalKivo> {
  const token = await enrol(url, 'H01');
  return new HospitalKivo(
    'H01',
    'Colombo Central Hospital',
    `${url}/H01/graphql`,
    `${url.replace('http', 'ws')}/H01/websocket`,
    `${url}/H01/blob`,
    token,
  );
}

export interface SeededNode {
  kivo: KivoServer;
  node: HospitalKivo;
}

/**
 * A simulator for the tests of one file, its node H01 enrolled (seed 3, a keep-alive every 100 ms), and
 * reset before each test. Sockets are made by `socket`.
 */
export function seededNode(socket: unknown = NodeWebSocket): SeededNode {
  const seeded = {} as SeededNode;
  beforeAll(async () => {
    setWebSocketConstructor(socket as WebSocketConstructor);
    seeded.kivo = await startKivo({ port: 0, seed: 3, log: () => undefined, keepAliveMs: 100 });
    seeded.node = await enrolledNode(seeded.kivo.url);
  });
  afterAll(async () => {
    setWebSocketConstructor(undefined);
    await seeded.kivo.close();
  });
  beforeEach(async () => {
    await admin(seeded.kivo.url, 'reset', {});
  });
  return seeded;
}

export type OpenedSession = AppointmentProvider;

/** The session's appointments, once listed and followed on both live channels (run alone on the node). */
export async function openedSession(
  url: string,
  node: HospitalKivo,
  sessionId: string,
): Promise<OpenedSession> {
  const appointments = new AppointmentProvider();
  appointments.bindSession(node, sessionId);
  await vi.waitFor(() => expect(appointments.listState).toBe('ok'));
  await subscriptionsRunning(url, 'H01', 2);
  return appointments;
}
