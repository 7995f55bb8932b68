// A session opened on node H01 of a simulator, for the unit tests of the models that work on the opened
// session's appointments: the appointment model lists them and follows both live channels.
import { expect, vi } from 'vitest';
import { admin, enrol } from '../../kivo/test_client';
import { HospitalKivo } from '../../src/services/hospital_kivo';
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

/** Node H01 with a token enrolled there. */
export async function enrolledNode(url: string): Promise<HospitalKivo> {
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

/** The session's appointments, once listed and followed on both live channels (run alone on the node). */
export async function openedSession(url: string, node: HospitalKivo, sessionId: string) {
  const appointments = new AppointmentProvider();
  appointments.init(node, sessionId);
  await vi.waitFor(() => expect(appointments.appointmentFetchState).toBe(2));
  await subscriptionsRunning(url, 'H01', 2);
  return appointments;
}
