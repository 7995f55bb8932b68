/*
 * Runs startVideoCallOptimistic against a scripted provider that returns fixed answers and logs
 * what it is asked. A table pairs an appointment and two server answers with the expected requests
 * and the final answer, so a row shows both where the flow stops and what it reports. The last
 * test covers an id that is not in the list, where the promise rejects instead.
 */
import { describe, expect, it } from 'vitest';
import { GQLResult } from '../../services/gql_result';
import {
  startVideoCallOptimistic,
  type RoomProvisioner,
  type RoomSubject,
  type VideoCallAnswer,
} from './video_call_provisioning';

/**
 * Undefined means the appointment has no communication, null a communication whose room is gone.
 * Both must lead to a new room, so the two are built apart.
 */
function appointment(
  room: string | null | undefined,
  practitionerName: string | null = 'Dr. Kamala Perera',
): RoomSubject {
  return { id: 'a1', practitionerName, communication: room === undefined ? null : { roomId: room } };
}

/**
 * Wraps changed fields keyed by field name, so a row can leave out the link entry while the
 * mutation itself succeeds.
 */
const linkAnswer = (value: Record<string, unknown>) =>
  GQLResult.success({ generateRemoteCommunicationLinkForPractitioner: { id: 'Appointment/a1', value } });
const goodLink = linkAnswer({
  'extension.remoteCommunicationLink': { fieldNewValue: 'room-new', versionNewValue: 4 },
});
/**
 * Takes unknown so that a row can pass a token of the wrong type, such as 42.
 */
const tokenAnswer = (token: unknown) =>
  GQLResult.success({ generateRemoteCommunicationTokenForPractitioner: token });

/**
 * Both requests go into one list in call order, which shows that the link precedes the token. The
 * token entry also carries the room id, so 'token a1 room-new' proves the id came from the link
 * answer.
 */
class Provisioner implements RoomProvisioner {
  readonly sent: string[] = [];
  readonly statuses: VideoCallAnswer['status'][] = [];

  constructor(
    readonly appointments: RoomSubject[],
    private readonly link: GQLResult,
    private readonly token: GQLResult,
  ) {}

  createRoom(appointmentId: string): Promise<GQLResult> {
    this.sent.push(`link ${appointmentId}`);
    return Promise.resolve(this.link);
  }

  getRoomToken(appointmentId: string, roomId: string): Promise<GQLResult> {
    this.sent.push(`token ${appointmentId} ${roomId}`);
    return Promise.resolve(this.token);
  }

  settleCallStatus(status: VideoCallAnswer['status']): void {
    this.statuses.push(status);
  }
}

describe('startVideoCallOptimistic', () => {
  it.each([
    {
      case: 'a room already named: only the token is asked for',
      listed: appointment('room-7'),
      link: goodLink,
      token: tokenAnswer('tok'),
      sent: ['token a1 room-7'],
      answer: { practitionerName: 'Dr. Kamala Perera', roomId: 'room-7', token: 'tok', status: 'ok' },
    },
    {
      case: 'no communication: the link first, then the token for the new room',
      listed: appointment(undefined),
      link: goodLink,
      token: tokenAnswer('tok'),
      sent: ['link a1', 'token a1 room-new'],
      answer: { practitionerName: 'Dr. Kamala Perera', roomId: 'room-new', token: 'tok', status: 'ok' },
    },
    {
      case: 'a communication whose room has ended: a new room',
      listed: appointment(null, null),
      link: goodLink,
      token: tokenAnswer('tok'),
      sent: ['link a1', 'token a1 room-new'],
      answer: { practitionerName: null, roomId: 'room-new', token: 'tok', status: 'ok' },
    },
    {
      case: 'a link answer without the link entry: no token is asked for',
      listed: appointment(undefined),
      link: linkAnswer({ status: { fieldNewValue: 'arrived', versionNewValue: 3 } }),
      token: tokenAnswer('tok'),
      sent: ['link a1'],
      answer: { practitionerName: 'Dr. Kamala Perera', status: 'failed' },
    },
    {
      case: 'a failed link mutation',
      listed: appointment(undefined),
      link: GQLResult.failure(),
      token: tokenAnswer('tok'),
      sent: ['link a1'],
      answer: { practitionerName: 'Dr. Kamala Perera', status: 'failed' },
    },
    {
      case: 'a token that is not a text',
      listed: appointment('room-7'),
      link: goodLink,
      token: tokenAnswer(42),
      sent: ['token a1 room-7'],
      answer: { practitionerName: 'Dr. Kamala Perera', status: 'failed' },
    },
    {
      case: 'a failed token mutation',
      listed: appointment('room-7'),
      link: goodLink,
      token: GQLResult.failure(),
      sent: ['token a1 room-7'],
      answer: { practitionerName: 'Dr. Kamala Perera', status: 'failed' },
    },
  ])('$case', async ({ listed, link, token, sent, answer }) => {
    const provider = new Provisioner([listed], link, token);
    // toEqual treats a property set to undefined as absent, so a failed answer may carry an
    // undefined roomId or token but no real value.
    expect(await startVideoCallOptimistic(provider, 'a1')).toEqual(answer);
    expect(provider.sent).toEqual(sent);
    // One status per run, the same as in the answer: a failure is settled too.
    expect(provider.statuses).toEqual([answer.status]);
  });

  it('rejects an appointment that is not listed, and settles no status', async () => {
    const provider = new Provisioner([appointment('room-7')], goodLink, tokenAnswer('tok'));
    await expect(startVideoCallOptimistic(provider, 'a2')).rejects.toThrow('not listed');
    // The lookup fails before a request goes out, so both logs stay empty.
    expect([provider.sent, provider.statuses]).toEqual([[], []]);
  });
});
