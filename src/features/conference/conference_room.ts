import { Debug } from '../../shared/debug';
import { ChangeNotifier } from '../../shared/change_notifier';
import { EventStream, type Subscription } from './event_stream';
import { ParticipantBuffer, ParticipantWidget } from './participant_widget';
import type {
  CameraCapturer,
  LocalDataTrack,
  LocalParticipantEvents,
  RemoteDataTrack,
  RemoteParticipantEventName,
  RemoteParticipantEvents,
  RemoteTrackEvent,
  RemoteTrackFailure,
  RoomEvents,
  SdkRemoteParticipant,
  SdkRoom,
  VideoSdk,
  VideoView,
} from './video_sdk/video_sdk';

/** An error the room reports while the call goes on: a track it could not subscribe to. */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string,
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

const MINUTE_MS = 60_000;
export const LEFT_WHILE_CONNECTING = 'the call was left while connecting';
const MINUTE_TEXT = 'And another minute has passed since I connected...';
const MINUTE_BYTES = 'This data has been sent over the ByteBuffer channel of the DataTrack API';

type AnyTrackEvent = RemoteTrackEvent<{ readonly sid: string }>;

/**
 * One connection of the practitioner's device to a video room: it publishes camera, microphone and a data
 * track, follows the room and every remote participant, and keeps the participant list the page lays
 * out, remote participants first (the newest at the front) and the local participant last.
 */
export class ConferenceRoom extends ChangeNotifier {
  readonly onAudioEnabled = new EventStream<boolean>();
  readonly onVideoEnabled = new EventStream<boolean>();
  readonly onException = new EventStream<CodedError>();

  _participants: ParticipantWidget[] = [];
  _participantBuffer: ParticipantBuffer[] = [];
  _streamSubscriptions: Subscription[] = [];
  _dataTracks: RemoteDataTrack[] = [];
  _messages: string[] = [];
  _cameraCapturer: CameraCapturer | null = null;
  _room: SdkRoom | null = null;
  _timer: ReturnType<typeof setInterval> | null = null;
  /** The patient was in the call and every remote participant has left since. */
  patientLeft = false;

  #disposed = false;
  #left = false;
  readonly #connected: Promise<SdkRoom>;
  #resolveConnected: (room: SdkRoom) => void = () => undefined;
  #rejectConnected: (error: unknown) => void = () => undefined;

  constructor(
    readonly name: string,
    readonly token: string,
    readonly identity: string,
    private readonly sdk: VideoSdk,
  ) {
    super();
    this.#connected = new Promise<SdkRoom>((resolve, reject) => {
      this.#resolveConnected = resolve;
      this.#rejectConnected = reject;
    });
    // A failure nobody waits for yet must not surface as an unhandled rejection.
    this.#connected.catch(() => undefined);
  }

  /** The room once it reports connected; rejects with the SDK's exception when it cannot connect. */
  async connect(): Promise<SdkRoom> {
    console.log('[  CONNECT CALLED  ]');
    try {
      Debug.log('ConferenceRoom.connect()');
      console.log('[     1      ]');
      await this.sdk.setDebugLogging(Debug.enabled);
      await this.sdk.setSpeakerphoneOn(true);
      console.log('[     2      ]');
      this._cameraCapturer = this.sdk.createCameraCapturer('front');
      const options = {
        accessToken: this.token,
        roomName: this.name,
        preferredAudioCodecs: ['opus'] as const,
        audioTracks: [{ enabled: true }],
        dataTracks: [{}],
        videoTracks: [{ enabled: true, capturer: this._cameraCapturer }],
      };
      console.log('[     3      ]');
      if (this.#left) throw new Error(LEFT_WHILE_CONNECTING);
      const room = await this.sdk.connect(options);
      this._room = room;
      if (this.#left) {
        await room.disconnect();
        throw new Error(LEFT_WHILE_CONNECTING);
      }
      console.log('[     4      ]');
      this.#subscribe(room, 'connected', (connected) => this._onConnected(connected));
      this.#subscribe(room, 'connectFailure', (event) => this._onConnectFailure(event));
      console.log('[CONNECT] OKay');
      return await this.#connected;
    } catch (error) {
      if (this._room === null) {
        console.log('[CONNECT] error');
        Debug.log(String(error));
      }
      throw error;
    }
  }

  get participants(): ParticipantWidget[] {
    return [...this._participants];
  }

  get room(): SdkRoom | null {
    return this._room;
  }

  _onConnected(room: SdkRoom): void {
    Debug.log(`ConferenceRoom._onConnected => state: ${room.state}`);
    if (this.#left) return;
    this.#subscribe(room, 'participantConnected', (event) => this._onParticipantConnected(event));
    this.#subscribe(room, 'participantDisconnected', (event) => this._onParticipantDisconnected(event));
    const local = room.localParticipant;
    const video = local?.videoTracks[0];
    if (local !== null && video !== undefined) {
      this._participants.push(this._buildParticipant(video.view, local.identity, null, true, true));
    }
    for (const participant of room.remoteParticipants) {
      if (!this._participants.some((entry) => entry.id === participant.sid)) {
        Debug.log(
          `Adding participant that was already present in the room ${participant.sid}, before I connected`,
        );
        this._addRemoteParticipantListeners(participant);
      }
    }
    if (local !== null) {
      this._streamSubscriptions.push(
        local.listen('dataTrackPublished', (event) => this._onLocalDataTrackPublished(event)),
      );
    }
    this.notifyListeners();
    this.#resolveConnected(room);
    this._timer = setInterval(() => {
      void this.sendMessage(MINUTE_TEXT).catch((error: unknown) => Debug.log(String(error)));
      void this.sendBufferMessage(Uint8Array.from(MINUTE_BYTES, (c) => c.charCodeAt(0))).catch(
        (error: unknown) => Debug.log(String(error)),
      );
    }, MINUTE_MS);
  }

  _onConnectFailure(event: RoomEvents['connectFailure']): void {
    Debug.log(`ConferenceRoom._onConnectFailure: ${event.exception.toString()}`);
    this.#rejectConnected(event.exception);
  }

  _onParticipantConnected(event: RoomEvents['participantConnected']): void {
    Debug.log(`ConferenceRoom._onParticipantConnected, ${event.participant.sid}`);
    this._addRemoteParticipantListeners(event.participant);
  }

  _onParticipantDisconnected(event: RoomEvents['participantDisconnected']): void {
    const { sid } = event.participant;
    Debug.log(`ConferenceRoom._onParticipantDisconnected: ${sid}`);
    const before = this._participants.length;
    this._participants = this._participants.filter((entry) => entry.id !== sid);
    if (this._participants.length < before && !this._participants.some((entry) => entry.isRemote)) {
      this.patientLeft = true;
    }
    this.notifyListeners();
  }

  _addRemoteParticipantListeners(participant: SdkRemoteParticipant): void {
    Debug.log(
      `ConferenceRoom._addRemoteParticipantListeners() => Adding listeners to remoteParticipant ${participant.sid}`,
    );
    const handlers: { [K in RemoteParticipantEventName]: (event: RemoteParticipantEvents[K]) => void } = {
      audioTrackDisabled: (event) => this._setRemoteAudioEnabled(event),
      audioTrackEnabled: (event) => this._setRemoteAudioEnabled(event),
      audioTrackPublished: () => undefined,
      audioTrackSubscribed: (event) => this._addOrUpdateParticipant(event, 'audio'),
      audioTrackSubscriptionFailed: (event) =>
        this.#failed(event, 'ConferenceRoom.audioTrackSubscriptionFailed', 'AudioTrack Subscription Failed'),
      audioTrackUnpublished: () => undefined,
      audioTrackUnsubscribed: () => undefined,
      dataTrackPublished: () => undefined,
      dataTrackSubscribed: (event) => this._onDataTrackSubscribed(event),
      dataTrackSubscriptionFailed: (event) =>
        this.#failed(event, 'ConferenceRoom.dataTrackSubscriptionFailed', 'DataTrack Subscription Failed'),
      dataTrackUnpublished: () => undefined,
      dataTrackUnsubscribed: () => undefined,
      videoTrackDisabled: (event) => this._setRemoteVideoEnabled(event),
      videoTrackEnabled: (event) => this._setRemoteVideoEnabled(event),
      videoTrackPublished: () => undefined,
      videoTrackSubscribed: (event) => this._addOrUpdateParticipant(event, 'video'),
      videoTrackSubscriptionFailed: (event) =>
        this.#failed(event, 'ConferenceRoom.videoTrackSubscriptionFailed', 'VideoTrack Subscription Failed'),
      videoTrackUnpublished: () => undefined,
      videoTrackUnsubscribed: () => undefined,
    };
    for (const name of Object.keys(handlers) as RemoteParticipantEventName[]) {
      this._streamSubscriptions.push(
        participant.listen(name, (event: RemoteParticipantEvents[typeof name]) => {
          Debug.log(trackEventLine(name, event));
          (handlers[name] as (value: typeof event) => void)(event);
        }),
      );
    }
  }

  _onDataTrackSubscribed(event: RemoteTrackEvent<RemoteDataTrack>): void {
    const track = event.track;
    if (track === null) return;
    this._dataTracks.push(track);
    this._streamSubscriptions.push(
      track.listen('message', (text) => Debug.log(`onMessage => ${track.sid}, ${text}`)),
      track.listen('bufferMessage', (bytes) =>
        Debug.log(`onBufferMessage => ${track.sid}, ${String.fromCharCode(...bytes)}`),
      ),
    );
  }

  _addOrUpdateParticipant(
    event: RemoteTrackEvent<{ readonly sid: string; readonly isEnabled: boolean }>,
    kind: 'audio' | 'video',
  ): void {
    const { sid } = event.participant;
    Debug.log(`ConferenceRoom._addOrUpdateParticipant(), ${sid}`);
    const found = this._participants.find((entry) => entry.id === sid);
    if (found !== undefined) {
      Debug.log(`Participant found: ${found.id}, updating A/V enabled values`);
      if (kind === 'video') this._setRemoteVideoEnabled(event);
      else this._setRemoteAudioEnabled(event);
      return;
    }
    const index = this._participantBuffer.findIndex((entry) => entry.id === sid);
    const buffered = this._participantBuffer[index];
    if (buffered !== undefined) {
      this._participantBuffer.splice(index, 1);
    } else if (kind === 'audio') {
      Debug.log('Audio subscription came first, waiting for the video subscription...');
      this._participantBuffer.push(new ParticipantBuffer(sid, event.publication?.track?.isEnabled ?? true));
      return;
    }
    const view = kind === 'video' ? (event.track as { view?: VideoView } | null)?.view : undefined;
    if (view !== undefined) {
      Debug.log(`New participant, adding: ${sid}`);
      this.patientLeft = false;
      this._participants.unshift(
        this._buildParticipant(
          view,
          sid,
          event.participant,
          buffered?.audioEnabled ?? true,
          event.publication?.track?.isEnabled ?? true,
        ),
      );
    }
    this.notifyListeners();
  }

  _setRemoteVideoEnabled(event: RemoteTrackEvent<unknown>): void {
    this.#setRemote(event, 'videoEnabled');
  }

  _setRemoteAudioEnabled(event: RemoteTrackEvent<unknown>): void {
    this.#setRemote(event, 'audioEnabled');
  }

  _buildParticipant(
    child: VideoView,
    _id: string,
    remoteParticipant: SdkRemoteParticipant | null,
    audioEnabled: boolean,
    videoEnabled: boolean,
  ): ParticipantWidget {
    return new ParticipantWidget(
      child,
      remoteParticipant?.sid ?? null,
      audioEnabled,
      videoEnabled,
      remoteParticipant !== null,
    );
  }

  async toggleVideoEnabled(): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.videoTracks[0];
    if (track === undefined) {
      Debug.log('ConferenceRoom.toggleVideoEnabled() => Track is not available yet!');
      return;
    }
    await track.enable(!track.isEnabled);
    this.#setLocal('videoEnabled', track.isEnabled, this.onVideoEnabled, 'toggleVideoEnabled');
  }

  async toggleAudioEnabled(): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.audioTracks[0];
    if (track === undefined) {
      Debug.log('ConferenceRoom.toggleAudioEnabled() => Track is not available yet!');
      return;
    }
    await track.enable(!track.isEnabled);
    this.#setLocal('audioEnabled', track.isEnabled, this.onAudioEnabled, 'toggleAudioEnabled');
  }

  async switchCamera(): Promise<void> {
    this.#connectedRoom();
    Debug.log('ConferenceRoom.switchCamera()');
    await this._cameraCapturer?.switchCamera();
  }

  async sendMessage(text: string): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.dataTracks[0];
    if (track !== undefined && this._messages.length === 0) {
      await track.send(text);
      return;
    }
    Debug.log('ConferenceRoom.sendMessage => Track is not available yet, buffering message.');
    this._messages.push(text);
  }

  _onLocalDataTrackPublished(event: LocalParticipantEvents['dataTrackPublished']): void {
    const track: LocalDataTrack = event.publication.track;
    for (let text = this._messages.shift(); text !== undefined; text = this._messages.shift()) {
      Debug.log(`Sending buffered message: ${text}`);
      void track.send(text).catch((error: unknown) => Debug.log(String(error)));
    }
  }

  async sendBufferMessage(bytes: Uint8Array): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.dataTracks[0];
    if (track !== undefined) await track.sendBuffer(bytes);
  }

  /** Leaves the room, also while it is still connecting: `connect` then rejects and joins nothing. */
  async disconnect(): Promise<void> {
    Debug.log('ConferenceRoom.disconnect()');
    this.#left = true;
    this.#rejectConnected(new Error(LEFT_WHILE_CONNECTING));
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    await this._room?.disconnect();
  }

  dispose(): void {
    Debug.log('ConferenceRoom.dispose()');
    void this._disposeStreamsAndSubscriptions();
    this.#disposed = true;
  }

  /** A disposed room has dropped its listeners: it tells nobody of anything any more. */
  override notifyListeners(): void {
    if (!this.#disposed) super.notifyListeners();
  }

  async _disposeStreamsAndSubscriptions(): Promise<void> {
    await this.onAudioEnabled.close();
    await this.onVideoEnabled.close();
    await this.onException.close();
    for (const subscription of this._streamSubscriptions) await subscription.cancel();
  }

  #subscribe<K extends keyof RoomEvents>(
    room: SdkRoom,
    name: K,
    listener: (event: RoomEvents[K]) => void,
  ): void {
    this._streamSubscriptions.push(room.listen(name, listener));
  }

  #failed(event: RemoteTrackFailure<unknown>, code: string, message: string): void {
    this.onException.emit(new CodedError(code, message, event.exception.toString()));
  }

  #setRemote(event: RemoteTrackEvent<unknown>, flag: 'audioEnabled' | 'videoEnabled'): void {
    if (event.publication === null) return;
    const index = this._participants.findIndex((entry) => entry.id === event.participant.sid);
    const entry = this._participants[index];
    if (entry === undefined) return;
    this._participants[index] = entry.copyWith({ [flag]: event.publication.isTrackEnabled });
    this.notifyListeners();
  }

  #setLocal(
    flag: 'audioEnabled' | 'videoEnabled',
    enabled: boolean,
    stream: EventStream<boolean>,
    operation: string,
  ): void {
    const index = this._participants.findIndex((entry) => !entry.isRemote);
    const entry = this._participants[index];
    if (entry === undefined) return;
    this._participants[index] = entry.copyWith({ [flag]: enabled });
    Debug.log(`ConferenceRoom.${operation}() => ${enabled}`);
    stream.emit(enabled);
    this.notifyListeners();
  }

  #connectedRoom(): SdkRoom {
    if (this._room === null) throw new Error('the room is not connected');
    return this._room;
  }
}

/** The debug line of a remote track event: handler, participant, and the track or its enabled flag. */
function trackEventLine(name: RemoteParticipantEventName, event: AnyTrackEvent): string {
  const handler = `ConferenceRoom._on${name[0]?.toUpperCase() ?? ''}${name.slice(1)}(), ${event.participant.sid}`;
  if (name.endsWith('Enabled') || name.endsWith('Disabled')) {
    return `${handler}, isEnabled: ${event.publication?.isTrackEnabled ?? false}`;
  }
  if (name === 'audioTrackPublished' || name === 'dataTrackPublished') return `${handler}}`;
  const trackSid = event.track?.sid ?? event.publication?.trackSid;
  return trackSid === undefined ? handler : `${handler}, ${trackSid}`;
}
