/*
 * Drives one SDK room and turns its events into a list that listeners can redraw from. `connect`
 * obtains the room, then waits on a promise that the connected event, the failure event or
 * `disconnect` settles. Once connected, each remote participant gets its own listeners, and their
 * track events add or replace list entries and end in `notifyListeners`. Toggles and sends work on
 * the local participant's first track and throw until the SDK has handed over a room.
 * Subscriptions gather in one array, which `dispose` cancels.
 */
import { debugEnabled, debugLog } from '../../shared/debug';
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
    // `code` carries the name of the failing handler and `details` the text of the SDK's
    // exception, while `message` stays a short fixed phrase.
    super(message);
    this.name = 'CodedError';
  }
}

const MINUTE_MS = 60_000;
/**
 * The message `connect` rejects with in each case where `disconnect` came first, whether before
 * the SDK call, during it or while waiting for the connected event.
 */
export const LEFT_WHILE_CONNECTING = 'the call was left while connecting';
const MINUTE_TEXT = 'And another minute has passed since I connected...';
const MINUTE_BYTES = 'This data has been sent over the ByteBuffer channel of the DataTrack API';

/**
 * The least that `trackEventLine` needs of a track, so audio, video and data events all fit it.
 */
type AnyTrackEvent = RemoteTrackEvent<{ readonly sid: string }>;

/**
 * One connection of the practitioner's device to a video room: it publishes camera, microphone and a data
 * track, follows the room and every remote participant, and keeps the participant list the page lays
 * out, remote participants first (the newest at the front) and the local participant last.
 */
export class ConferenceRoom extends ChangeNotifier {
  /**
   * The two boolean streams carry the local participant's state after a toggle. Changes of remote
   * participants show only in the list.
   */
  readonly onAudioEnabled = new EventStream<boolean>();
  readonly onVideoEnabled = new EventStream<boolean>();
  readonly onException = new EventStream<CodedError>();

  /**
   * Entries are replaced by changed copies, and the order matters: remote entries go in at the
   * front, and the local one is pushed once on connecting.
   */
  #participantList: ParticipantWidget[] = [];
  /**
   * The audio state of participants whose video is not subscribed yet. They join the list only
   * once there is a view to show.
   */
  #participantBuffer: ParticipantBuffer[] = [];
  #streamSubscriptions: Subscription[] = [];
  dataTracks: RemoteDataTrack[] = [];
  /**
   * Texts waiting for the local data track to be published, oldest first.
   */
  queuedMessages: string[] = [];
  #cameraCapturer: CameraCapturer | null = null;
  #sdkRoom: SdkRoom | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** The patient was in the call and every remote participant has left since. */
  patientLeft = false;

  #disposed = false;
  /**
   * Set by `disconnect` and not reset, so a room that was left cannot connect again; a new call
   * needs a new instance.
   */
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
    // The executor runs at once, so both settle functions are in place before the constructor
    // returns. The promise settles a single time, which makes later calls to either function
    // harmless.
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
      debugLog('ConferenceRoom.connect()');
      console.log('[     1      ]');
      await this.sdk.setDebugLogging(debugEnabled);
      await this.sdk.setSpeakerphoneOn(true);
      console.log('[     2      ]');
      // The same capturer goes into the published video track and stays in the field, so
      // `switchCamera` acts on the camera that feeds the call.
      this.#cameraCapturer = this.sdk.createCameraCapturer('front');
      const options = {
        accessToken: this.token,
        roomName: this.name,
        preferredAudioCodecs: ['opus'] as const,
        audioTracks: [{ enabled: true }],
        dataTracks: [{}],
        videoTracks: [{ enabled: true, capturer: this.#cameraCapturer }],
      };
      console.log('[     3      ]');
      // The awaits above give `disconnect` time to run. It finds no SDK room to leave then, so the
      // attempt has to stop here, before joining.
      if (this.#left) throw new Error(LEFT_WHILE_CONNECTING);
      const room = await this.sdk.connect(options);
      // Stored before the check below, so from here on `disconnect` can reach the room itself.
      this.#sdkRoom = room;
      // Covers a `disconnect` during the SDK call: it had no room to close at that moment, so the
      // room that arrives late is closed here.
      if (this.#left) {
        await room.disconnect();
        throw new Error(LEFT_WHILE_CONNECTING);
      }
      console.log('[     4      ]');
      // Having a room object does not yet mean being connected. The outcome arrives as one of
      // these two events, which resolve or reject the promise awaited below.
      this.#subscribe(room, 'connected', (connected) => this.#onConnected(connected));
      this.#subscribe(room, 'connectFailure', (event) => this.#onConnectFailure(event));
      console.log('[CONNECT] OKay');
      return await this.#connected;
    } catch (error) {
      // Logs only failures from before the SDK handed over a room; a connect failure event is
      // logged by its own handler. The caller gets the error in both cases.
      if (this.#sdkRoom === null) {
        console.log('[CONNECT] error');
        debugLog(String(error));
      }
      throw error;
    }
  }

  get participants(): ParticipantWidget[] {
    // A copy, so a caller that sorts or trims the result does not disturb the order kept here.
    return [...this.#participantList];
  }

  get room(): SdkRoom | null {
    return this.#sdkRoom;
  }

  #onConnected(room: SdkRoom): void {
    debugLog(`ConferenceRoom.onConnected => state: ${room.state}`);
    // The event can still arrive after `disconnect`. Going on would start the timer again after it
    // was cleared.
    if (this.#left) return;
    this.#subscribe(room, 'participantConnected', (event) => this.#onParticipantConnected(event));
    this.#subscribe(room, 'participantDisconnected', (event) => this.#onParticipantDisconnected(event));
    const local = room.localParticipant;
    const video = local?.videoTracks[0];
    // The local entry needs a view, so without a video track there is none, and later toggles then
    // change the track but no list entry.
    if (local !== null && video !== undefined) {
      this.#participantList.push(this.#buildParticipant(video.view, local.identity, null, true, true));
    }
    // Participants who were there first are taken from the room's own list. They get listeners
    // here, but an entry only when their video is subscribed.
    for (const participant of room.remoteParticipants) {
      if (!this.#participantList.some((entry) => entry.id === participant.sid)) {
        debugLog(
          `Adding participant that was already present in the room ${participant.sid}, before I connected`,
        );
        this.#addRemoteParticipantListeners(participant);
      }
    }
    if (local !== null) {
      this.#streamSubscriptions.push(
        local.listen('dataTrackPublished', (event) => this.#onLocalDataTrackPublished(event)),
      );
    }
    // Listeners hear of the local entry before the caller awaiting `connect` continues.
    this.notifyListeners();
    this.#resolveConnected(room);
    // The first run comes 60 seconds after connecting. Nobody awaits these sends, so each catches
    // its own failure, and one failed minute does not stop the next.
    this.#timer = setInterval(() => {
      void this.sendMessage(MINUTE_TEXT).catch((error: unknown) => debugLog(String(error)));
      // One byte per character, which holds because the text is plain ASCII: the leading "T"
      // becomes 84.
      void this.sendBufferMessage(Uint8Array.from(MINUTE_BYTES, (c) => c.charCodeAt(0))).catch(
        (error: unknown) => debugLog(String(error)),
      );
    }, MINUTE_MS);
  }

  #onConnectFailure(event: RoomEvents['connectFailure']): void {
    debugLog(`ConferenceRoom.onConnectFailure: ${event.exception.toString()}`);
    this.#rejectConnected(event.exception);
  }

  #onParticipantConnected(event: RoomEvents['participantConnected']): void {
    debugLog(`ConferenceRoom.onParticipantConnected, ${event.participant.sid}`);
    this.#addRemoteParticipantListeners(event.participant);
  }

  #onParticipantDisconnected(event: RoomEvents['participantDisconnected']): void {
    const { sid } = event.participant;
    debugLog(`ConferenceRoom.onParticipantDisconnected: ${sid}`);
    const before = this.#participantList.length;
    this.#participantList = this.#participantList.filter((entry) => entry.id !== sid);
    // Counts only if this event removed an entry. With [A, local], A leaving gives [local] and
    // sets the flag; a participant who was never listed leaves it as it was.
    if (this.#participantList.length < before && !this.#participantList.some((entry) => entry.isRemote)) {
      this.patientLeft = true;
    }
    this.notifyListeners();
  }

  #addRemoteParticipantListeners(participant: SdkRemoteParticipant): void {
    debugLog(
      `ConferenceRoom.addRemoteParticipantListeners() => Adding listeners to remoteParticipant ${participant.sid}`,
    );
    // The mapped type demands a handler for every event name, so a name added to the SDK types
    // fails to compile until it is handled here. The empty handlers still get their debug line
    // below.
    const handlers: { [K in RemoteParticipantEventName]: (event: RemoteParticipantEvents[K]) => void } = {
      audioTrackDisabled: (event) => this.#setRemoteAudioEnabled(event),
      audioTrackEnabled: (event) => this.#setRemoteAudioEnabled(event),
      audioTrackPublished: () => undefined,
      audioTrackSubscribed: (event) => this.#addOrUpdateParticipant(event, 'audio'),
      audioTrackSubscriptionFailed: (event) =>
        this.#failed(event, 'ConferenceRoom.audioTrackSubscriptionFailed', 'AudioTrack Subscription Failed'),
      audioTrackUnpublished: () => undefined,
      audioTrackUnsubscribed: () => undefined,
      dataTrackPublished: () => undefined,
      dataTrackSubscribed: (event) => this.#onDataTrackSubscribed(event),
      dataTrackSubscriptionFailed: (event) =>
        this.#failed(event, 'ConferenceRoom.dataTrackSubscriptionFailed', 'DataTrack Subscription Failed'),
      dataTrackUnpublished: () => undefined,
      dataTrackUnsubscribed: () => undefined,
      videoTrackDisabled: (event) => this.#setRemoteVideoEnabled(event),
      videoTrackEnabled: (event) => this.#setRemoteVideoEnabled(event),
      videoTrackPublished: () => undefined,
      videoTrackSubscribed: (event) => this.#addOrUpdateParticipant(event, 'video'),
      videoTrackSubscriptionFailed: (event) =>
        this.#failed(event, 'ConferenceRoom.videoTrackSubscriptionFailed', 'VideoTrack Subscription Failed'),
      videoTrackUnpublished: () => undefined,
      videoTrackUnsubscribed: () => undefined,
    };
    for (const name of Object.keys(handlers) as RemoteParticipantEventName[]) {
      this.#streamSubscriptions.push(
        participant.listen(name, (event: RemoteParticipantEvents[typeof name]) => {
          debugLog(trackEventLine(name, event));
          // The compiler cannot pair the handler with the event of the same name inside the loop,
          // hence the cast. Both come from the same `name`, so they do match.
          (handlers[name] as (value: typeof event) => void)(event);
        }),
      );
    }
  }

  #onDataTrackSubscribed(event: RemoteTrackEvent<RemoteDataTrack>): void {
    const track = event.track;
    // Without a track there is nothing to listen to or to keep.
    if (track === null) return;
    this.dataTracks.push(track);
    // Incoming messages only reach the debug log. Buffers are shown one character per byte, so
    // only single-byte text reads as it was sent.
    this.#streamSubscriptions.push(
      track.listen('message', (text) => debugLog(`onMessage => ${track.sid}, ${text}`)),
      track.listen('bufferMessage', (bytes) =>
        debugLog(`onBufferMessage => ${track.sid}, ${String.fromCharCode(...bytes)}`),
      ),
    );
  }

  #addOrUpdateParticipant(
    event: RemoteTrackEvent<{ readonly sid: string; readonly isEnabled: boolean }>,
    kind: 'audio' | 'video',
  ): void {
    const { sid } = event.participant;
    debugLog(`ConferenceRoom.addOrUpdateParticipant(), ${sid}`);
    const found = this.#participantList.find((entry) => entry.id === sid);
    // Already listed, so only the flag of this kind changes; the view and the position stay.
    if (found !== undefined) {
      debugLog(`Participant found: ${found.id}, updating A/V enabled values`);
      if (kind === 'video') this.#setRemoteVideoEnabled(event);
      else this.#setRemoteAudioEnabled(event);
      return;
    }
    const index = this.#participantBuffer.findIndex((entry) => entry.id === sid);
    // With no match the index is -1, which reads as undefined, so the check below covers that case
    // too.
    const buffered = this.#participantBuffer[index];
    if (buffered !== undefined) {
      this.#participantBuffer.splice(index, 1);
    } else if (kind === 'audio') {
      debugLog('Audio subscription came first, waiting for the video subscription...');
      // Keeps the microphone state for the video event that follows, so someone who joined muted
      // is also listed as muted. Without a track the state counts as enabled.
      this.#participantBuffer.push(new ParticipantBuffer(sid, event.publication?.track?.isEnabled ?? true));
      return;
    }
    const view = kind === 'video' ? (event.track as { view?: VideoView } | null)?.view : undefined;
    if (view !== undefined) {
      debugLog(`New participant, adding: ${sid}`);
      // A participant with video is back in the call, so an earlier departure no longer holds.
      this.patientLeft = false;
      // Puts the newest in front: [A, local] becomes [B, A, local] when B's video arrives.
      this.#participantList.unshift(
        this.#buildParticipant(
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

  #setRemoteVideoEnabled(event: RemoteTrackEvent<unknown>): void {
    this.#setRemote(event, 'videoEnabled');
  }

  #setRemoteAudioEnabled(event: RemoteTrackEvent<unknown>): void {
    this.#setRemote(event, 'audioEnabled');
  }

  #buildParticipant(
    child: VideoView,
    _id: string,
    remoteParticipant: SdkRemoteParticipant | null,
    audioEnabled: boolean,
    videoEnabled: boolean,
  ): ParticipantWidget {
    // The local entry has a null id, so lookups by a remote sid pass over it.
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
      debugLog('ConferenceRoom.toggleVideoEnabled() => Track is not available yet!');
      return;
    }
    await track.enable(!track.isEnabled);
    // Reads the flag back from the track after the await, so the list and the stream report what
    // the track says, not what was asked for.
    this.#setLocal('videoEnabled', track.isEnabled, this.onVideoEnabled, 'toggleVideoEnabled');
  }

  async toggleAudioEnabled(): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.audioTracks[0];
    if (track === undefined) {
      debugLog('ConferenceRoom.toggleAudioEnabled() => Track is not available yet!');
      return;
    }
    await track.enable(!track.isEnabled);
    this.#setLocal('audioEnabled', track.isEnabled, this.onAudioEnabled, 'toggleAudioEnabled');
  }

  async switchCamera(): Promise<void> {
    this.#connectedRoom();
    debugLog('ConferenceRoom.switchCamera()');
    await this.#cameraCapturer?.switchCamera();
  }

  async sendMessage(text: string): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.dataTracks[0];
    // A message also waits while older ones are queued, even if a track exists, so that it cannot
    // overtake them.
    if (track !== undefined && this.queuedMessages.length === 0) {
      await track.send(text);
      return;
    }
    debugLog('ConferenceRoom.sendMessage => Track is not available yet, buffering message.');
    this.queuedMessages.push(text);
  }

  #onLocalDataTrackPublished(event: LocalParticipantEvents['dataTrackPublished']): void {
    const track: LocalDataTrack = event.publication.track;
    // Compares with undefined rather than testing for truth, so an empty text does not end the
    // loop early. Sends start in queue order without waiting for each other, and a text whose send
    // fails is logged and not queued again.
    for (let text = this.queuedMessages.shift(); text !== undefined; text = this.queuedMessages.shift()) {
      debugLog(`Sending buffered message: ${text}`);
      void track.send(text).catch((error: unknown) => debugLog(String(error)));
    }
  }

  async sendBufferMessage(bytes: Uint8Array): Promise<void> {
    const track = this.#connectedRoom().localParticipant?.dataTracks[0];
    // Unlike texts, buffers are not queued: without a track the bytes are dropped silently.
    if (track !== undefined) await track.sendBuffer(bytes);
  }

  /** Leaves the room, also while it is still connecting: `connect` then rejects and joins nothing. */
  async disconnect(): Promise<void> {
    debugLog('ConferenceRoom.disconnect()');
    // Set before anything else, since `connect` and the connected handler test it when they
    // resume.
    this.#left = true;
    // Releases a caller still waiting in `connect`; once the promise has resolved this does
    // nothing.
    this.#rejectConnected(new Error(LEFT_WHILE_CONNECTING));
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    await this.#sdkRoom?.disconnect();
  }

  dispose(): void {
    debugLog('ConferenceRoom.dispose()');
    // Not awaited, so `dispose` returns before the streams are closed. It does not leave the call
    // either: the timer and the SDK room are ended by `disconnect`.
    void this.#disposeStreamsAndSubscriptions();
    this.#disposed = true;
  }

  /** A disposed room has dropped its listeners: it tells nobody of anything any more. */
  override notifyListeners(): void {
    if (!this.#disposed) super.notifyListeners();
  }

  async #disposeStreamsAndSubscriptions(): Promise<void> {
    await this.onAudioEnabled.close();
    await this.onVideoEnabled.close();
    await this.onException.close();
    for (const subscription of this.#streamSubscriptions) await subscription.cancel();
  }

  #subscribe<K extends keyof RoomEvents>(
    room: SdkRoom,
    name: K,
    listener: (event: RoomEvents[K]) => void,
  ): void {
    this.#streamSubscriptions.push(room.listen(name, listener));
  }

  #failed(event: RemoteTrackFailure<unknown>, code: string, message: string): void {
    this.onException.emit(new CodedError(code, message, event.exception.toString()));
  }

  #setRemote(event: RemoteTrackEvent<unknown>, flag: 'audioEnabled' | 'videoEnabled'): void {
    // Without a publication there is no state to copy, and a participant not listed yet is passed
    // over below; its state is read when its tracks are subscribed.
    if (event.publication === null) return;
    const index = this.#participantList.findIndex((entry) => entry.id === event.participant.sid);
    const entry = this.#participantList[index];
    if (entry === undefined) return;
    this.#participantList[index] = entry.copyWith({ [flag]: event.publication.isTrackEnabled });
    this.notifyListeners();
  }

  #setLocal(
    flag: 'audioEnabled' | 'videoEnabled',
    enabled: boolean,
    stream: EventStream<boolean>,
    operation: string,
  ): void {
    // The local participant is found as the one entry that is not remote. Without it, neither the
    // stream nor the listeners are told.
    const index = this.#participantList.findIndex((entry) => !entry.isRemote);
    const entry = this.#participantList[index];
    if (entry === undefined) return;
    this.#participantList[index] = entry.copyWith({ [flag]: enabled });
    debugLog(`ConferenceRoom.${operation}() => ${enabled}`);
    stream.emit(enabled);
    this.notifyListeners();
  }

  #connectedRoom(): SdkRoom {
    // Passes as soon as the SDK has returned a room, which is before the connected event, and
    // still passes after `disconnect`, because the field is not cleared.
    if (this.#sdkRoom === null) throw new Error('the room is not connected');
    return this.#sdkRoom;
  }
}

/** The debug line of a remote track event: handler, participant, and the track or its enabled flag. */
function trackEventLine(name: RemoteParticipantEventName, event: AnyTrackEvent): string {
  // For `audioTrackEnabled` this gives `ConferenceRoom.onAudioTrackEnabled(), ` followed by the
  // participant's sid.
  const handler = `ConferenceRoom.on${name[0]?.toUpperCase() ?? ''}${name.slice(1)}(), ${event.participant.sid}`;
  if (name.endsWith('Enabled') || name.endsWith('Disabled')) {
    return `${handler}, isEnabled: ${event.publication?.isTrackEnabled ?? false}`;
  }
  if (name === 'audioTrackPublished' || name === 'dataTrackPublished') return `${handler}}`;
  // An event without a track, such as a failed subscription, may still name it through its
  // publication.
  const trackSid = event.track?.sid ?? event.publication?.trackSid;
  return trackSid === undefined ? handler : `${handler}, ${trackSid}`;
}
