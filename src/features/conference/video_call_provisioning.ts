import type { GQLStatus, GQLResult } from '../../services/gql_result';

/** What one provisioning answers: the room and the token after success, neither after failure. */
export interface VideoCallAnswer {
  practitionerName: string | null;
  roomId?: string;
  token?: string;
  status: GQLStatus;
}

/** What a provisioning reads of the appointment: whose call it is, and the room its communication names. */
export interface RoomSubject {
  readonly id: string;
  readonly practitionerName: string | null;
  readonly communication: { readonly roomId: string | null } | null;
}

/** The parts of the room model a provisioning works with. */
export interface RoomProvisioner {
  readonly appointments: readonly RoomSubject[];
  createRoom(appointmentId: string): Promise<GQLResult>;
  getRoomToken(appointmentId: string, roomId: string): Promise<GQLResult>;
  /** Keeps the outcome and notifies. */
  settleCallStatus(status: VideoCallAnswer['status']): void;
}

/** The text at the path of members, or null when a member is missing or the value is no text. */
function textAt(data: unknown, path: readonly string[]): string | null {
  let value = data;
  for (const member of path) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    value = (value as Record<string, unknown>)[member];
  }
  return typeof value === 'string' ? value : null;
}

/**
 * Provisions the room and a token for an appointment: the room its communication already names, or one the
 * Kivo creates. Success is judged by the data that can be read, not by the requests' statuses.
 */
export async function startVideoCallOptimistic(
  provider: RoomProvisioner,
  appointmentId: string,
): Promise<VideoCallAnswer> {
  const appointment = provider.appointments.find((entry) => entry.id === appointmentId);
  if (appointment === undefined) throw new Error(`appointment ${appointmentId} is not listed`);
  const answer: VideoCallAnswer = {
    practitionerName: appointment.practitionerName,
    status: 'failed',
  };
  let roomId = appointment.communication?.roomId ?? null;
  if (roomId === null) {
    const created = await provider.createRoom(appointmentId);
    roomId = textAt(created.data, [
      'generateRemoteCommunicationLinkForPractitioner',
      'value',
      'extension.remoteCommunicationLink',
      'fieldNewValue',
    ]);
  }
  if (roomId !== null) {
    const issued = await provider.getRoomToken(appointmentId, roomId);
    const token = textAt(issued.data, ['generateRemoteCommunicationTokenForPractitioner']);
    if (token !== null) Object.assign(answer, { roomId, token, status: 'ok' });
  }
  provider.settleCallStatus(answer.status);
  return answer;
}
