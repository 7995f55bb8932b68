import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { readBody, sendJson } from './http_util';
import { KivoError } from './kivo_error';
import type { KivoNode } from './kivo_node';
import type { CommunicationEventType } from './records';
import type { RoomClaims, RoomTokens } from './room_tokens';

/** Twilio's code for a room that has ended; the simulator ends a room's call when the patient leaves. */
export const ROOM_COMPLETED = 53118;
const ROOM_NOT_FOUND = 53106;

interface Member {
  sid: string;
  identity: string;
  socket: WebSocket;
  audio: boolean;
  video: boolean;
}

type Message = Record<string, unknown>;

function send(socket: WebSocket, message: Message): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function parse(raw: RawData): Message | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(raw as Buffer).toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Message) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The local video rooms: a signalling relay between the participants of each room, who connect their
 * cameras to each other directly. A socket joins with a room token; members are told of each other,
 * pass their offers, answers and candidates through here, and tell each other when a track is turned
 * on or off. Comings and goings are posted to the appointment's communication.
 */
export class VideoRooms {
  readonly #rooms = new Map<string, Map<string, Member>>();

  constructor(
    private readonly nodes: () => readonly KivoNode[],
    private readonly tokens: RoomTokens,
  ) {}

  /** One socket of `/video-rooms`: its first message joins a room, or the socket is refused. */
  serve(socket: WebSocket): void {
    socket.once('message', (raw: RawData) => {
      const message = parse(raw);
      const refused = (code: number, text: string) => {
        send(socket, { type: 'error', code, message: text });
        socket.close(4000 + (code % 1000), text);
      };
      if (message?.type !== 'join') {
        refused(ROOM_NOT_FOUND, 'Join a room first');
        return;
      }
      const claims = this.tokens.verify(message.token);
      if ('code' in claims) {
        refused(claims.code, claims.message);
        return;
      }
      const node = this.nodes().find((n) => n.prefixId === claims.node);
      if (
        node === undefined ||
        message.room !== claims.room ||
        this.#appointmentOf(node, claims.room) === undefined
      ) {
        refused(ROOM_NOT_FOUND, 'Room not found');
        return;
      }
      this.#join(node, claims, socket);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Closes every room's sockets. */
  close(): void {
    for (const members of this.#rooms.values())
      for (const member of members.values()) member.socket.terminate();
    this.#rooms.clear();
  }

  /**
   * `POST /patient/token` with { appointment: "H01_12", key }: a token for the patient of the appointment,
   * once the practitioner has opened its room (409 before).
   */
  async issuePatientToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = parse(await readBody(req, 4096)) ?? {};
    const [prefixId, appointmentId] = (typeof body.appointment === 'string' ? body.appointment : '').split(
      '_',
    );
    const node = this.nodes().find((n) => n.prefixId === prefixId);
    if (
      node === undefined ||
      appointmentId === undefined ||
      !this.tokens.checkPatientKey(node.prefixId, appointmentId, body.key)
    ) {
      throw new KivoError('This is not a patient link of the simulator', 403);
    }
    const appointment = node.store.appointment(appointmentId);
    const communication = node.store.latestCommunication(appointment);
    if (communication === undefined || communication.events.at(-1)?.type === 'room-ended') {
      throw new KivoError('The doctor has not opened the video room yet', 409);
    }
    const identity = `Patient/${appointment.patientId}`;
    const token = this.tokens.issue({ node: node.prefixId, room: communication.roomId, identity });
    sendJson(res, 200, { token, room: communication.roomId });
  }

  #appointmentOf(node: KivoNode, room: string): string | undefined {
    for (const appointment of node.store.appointments.values()) {
      const communication = node.store.latestCommunication(appointment);
      if (communication?.roomId === room && communication.events.at(-1)?.type !== 'room-ended') {
        return appointment.id;
      }
    }
    return undefined;
  }

  #join(node: KivoNode, claims: RoomClaims, socket: WebSocket): void {
    const key = `${node.prefixId}/${claims.room}`;
    const members = this.#rooms.get(key) ?? new Map<string, Member>();
    this.#rooms.set(key, members);
    const member: Member = {
      sid: `PA${randomBytes(8).toString('hex')}`,
      identity: claims.identity,
      socket,
      audio: true,
      video: true,
    };
    send(socket, {
      type: 'joined',
      sid: member.sid,
      identity: member.identity,
      participants: [...members.values()].map(({ sid, identity, audio, video }) => ({
        sid,
        identity,
        audio,
        video,
      })),
    });
    for (const other of members.values()) {
      send(other.socket, { type: 'participant-joined', sid: member.sid, identity: member.identity });
    }
    members.set(member.sid, member);
    this.#post(node, claims.room, 'participant-connected', member.identity);

    socket.on('message', (raw: RawData) => {
      const message = parse(raw);
      if (message?.type === 'signal' && typeof message.to === 'string') {
        const to = members.get(message.to);
        if (to !== undefined) send(to.socket, { type: 'signal', from: member.sid, data: message.data });
      } else if (message?.type === 'state') {
        member.audio = message.audio !== false;
        member.video = message.video !== false;
        for (const other of members.values()) {
          if (other !== member)
            send(other.socket, { type: 'state', from: member.sid, audio: member.audio, video: member.video });
        }
      }
    });
    socket.on('close', () => {
      if (members.get(member.sid) !== member) return;
      members.delete(member.sid);
      for (const other of members.values()) send(other.socket, { type: 'participant-left', sid: member.sid });
      this.#post(node, claims.room, 'participant-disconnected', member.identity);
      // As the hospital's rooms do: when the patient leaves, the room's call ends for everyone in it.
      if (member.identity.startsWith('Patient/')) {
        for (const other of [...members.values()]) {
          members.delete(other.sid);
          send(other.socket, { type: 'ended', code: ROOM_COMPLETED, message: 'Room completed' });
          other.socket.close(1000, 'Room completed');
          this.#post(node, claims.room, 'participant-disconnected', other.identity);
        }
      }
      if (members.size === 0) this.#rooms.delete(key);
    });
  }

  #post(node: KivoNode, room: string, type: CommunicationEventType, participant: string): void {
    const appointmentId = this.#appointmentOf(node, room);
    if (appointmentId !== undefined) node.store.postCommunicationEvent(appointmentId, type, participant);
  }
}
