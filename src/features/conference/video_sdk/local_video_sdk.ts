// The development backend of `VideoSdk`: rooms of the Kivo simulator, whose participants connect their
// cameras to each other with WebRTC peer connections; the simulator relays the set-up messages, checks
// the room tokens and tells the appointment's communication who came and went.
import { Emitter } from '../event_stream';
import { LocalParticipantOf, RemoteDataOf } from './sdk_participants';
import { StreamView } from './stream_view';
import {
  TwilioException,
  type CameraCapturer,
  type CameraSource,
  type ConnectOptions,
  type LocalDataTrack,
  type LocalMediaTrack,
  type LocalVideoTrack,
  type RemoteAudioTrack,
  type RemoteParticipantEvents,
  type RemotePublication,
  type RemoteVideoTrack,
  type RoomEvents,
  type RoomState,
  type SdkRemoteParticipant,
  type SdkRoom,
  type VideoSdk,
} from './video_sdk';

/**
 * Runs a room over one signalling WebSocket and a peer connection for each remote participant.
 * `connect` hands out the room while `start` opens the microphone, the camera and then the socket;
 * the server's `joined` message creates the local participant, sends offers to those already
 * present and settles `connected`. Later messages add, update and remove participants, whose
 * tracks surface as events. The room's `state` decides which ending applies: `#fail` while
 * connecting, `#lost` once connected, `disconnect` at either time, and all three release resources
 * through `#close`.
 */
const SIGNALING_ERROR = 53000;
const SIGNALING_DISCONNECTED = 53001;
const MEDIA_ERROR = 53400;

type ServerMessage = Record<string, unknown> & { type?: unknown };

let lastSid = 0;
/**
 * The counter is shared by all prefixes: if the first call is for `MT` it gives `MT00000001`, and
 * a following one for `DT` gives `DT00000002`.
 */
const nextSid = (prefix: string) => `${prefix}${(lastSid += 1).toString(16).padStart(8, '0')}`;

/**
 * Owns the camera choice and the track opened last. Whoever sends or shows that track registers
 * with `onReplaced`, because a switch yields a new track object instead of changing the old one.
 */
class LocalCameraCapturer implements CameraCapturer {
  track: MediaStreamTrack | null = null;
  readonly #replaced = new Set<(track: MediaStreamTrack) => void>();

  constructor(public source: CameraSource) {}

  async open(): Promise<MediaStreamTrack> {
    // A plain `facingMode` value is a preference, so a device with a single camera still gives a
    // track.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: this.source === 'front' ? 'user' : 'environment' },
    });
    const [track] = stream.getVideoTracks();
    if (track === undefined) throw new Error('the camera gave no video');
    this.track = track;
    return track;
  }

  onReplaced(listener: (track: MediaStreamTrack) => void): void {
    this.#replaced.add(listener);
  }

  /** Opens the other camera and puts its track where the old one was sent and shown. */
  async switchCamera(): Promise<void> {
    const old = this.track;
    // The source changes before `open`, which reads it to choose the camera.
    this.source = this.source === 'front' ? 'back' : 'front';
    const track = await this.open();
    // A new track starts enabled; without this copy, a video the user had turned off would be sent
    // again after the switch.
    if (old !== null) track.enabled = old.enabled;
    for (const listener of this.#replaced) listener(track);
    // The old track stops only after the listeners were handed the new one.
    old?.stop();
  }
}

/**
 * Turns a track on or off through its `enabled` flag, which keeps the device open and needs no new
 * negotiation. `track` is writable because a camera switch puts another one in its place.
 */
class LocalTrack implements LocalMediaTrack {
  constructor(
    public track: MediaStreamTrack,
    private readonly changed: () => void,
  ) {}

  get isEnabled(): boolean {
    return this.track.enabled;
  }

  enable(enabled: boolean): Promise<void> {
    this.track.enabled = enabled;
    // The flag alone is not visible to the other side, so the callback has the room send a `state`
    // message.
    this.changed();
    return Promise.resolve();
  }
}

class LocalCameraTrack extends LocalTrack implements LocalVideoTrack {
  constructor(
    track: MediaStreamTrack,
    changed: () => void,
    readonly view: StreamView,
  ) {
    super(track, changed);
  }
}

class LocalData implements LocalDataTrack {
  /**
   * The channels are asked for at each send, so participants who came after this object was made
   * are reached too.
   */
  constructor(private readonly channels: () => RTCDataChannel[]) {}

  send(text: string): Promise<void> {
    for (const channel of this.channels()) channel.send(text);
    return Promise.resolve();
  }

  sendBuffer(bytes: Uint8Array): Promise<void> {
    for (const channel of this.channels()) channel.send(new Uint8Array(bytes));
    return Promise.resolve();
  }
}

/** A participant at the other end of one peer connection. */
class RemoteParticipant extends Emitter<RemoteParticipantEvents> implements SdkRemoteParticipant {
  /**
   * With no ICE servers the connection has only the addresses the two ends find themselves, so
   * they must be able to reach each other directly.
   */
  readonly connection = new RTCPeerConnection({ iceServers: [] });
  readonly channel: RTCDataChannel;
  readonly stream = new MediaStream();
  #audio: RemotePublication<RemoteAudioTrack> | null = null;
  #video: RemotePublication<RemoteVideoTrack> | null = null;
  /**
   * Candidates that arrived before the remote description, kept in order of arrival until
   * `onSignal` can add them.
   */
  readonly #pending: RTCIceCandidateInit[] = [];

  constructor(
    readonly sid: string,
    readonly identity: string,
    local: MediaStreamTrack[],
    private readonly signal: (data: unknown) => void,
    private audioEnabled: boolean,
    private videoEnabled: boolean,
  ) {
    super();
    // The tracks are added before any offer or answer is made, so the first description already
    // contains them; nothing here negotiates again for a track added later.
    for (const track of local) this.connection.addTrack(track);
    // A negotiated channel is not announced to the other end: both ends create it themselves, and
    // the equal id 0 joins them.
    this.channel = this.connection.createDataChannel('data', { negotiated: true, id: 0 });
    // `#dataOpened` recognises binary messages as `ArrayBuffer`; a `Blob` would match neither of
    // its cases.
    this.channel.binaryType = 'arraybuffer';
    this.connection.onicecandidate = (event) => {
      if (event.candidate !== null) this.signal({ candidate: event.candidate.toJSON() });
    };
    this.connection.ontrack = (event) => this.#subscribed(event.track);
    this.channel.onopen = () => this.#dataOpened();
  }

  /**
   * Only the end that has just joined calls this, for participants already in the room. The other
   * end answers in `onSignal`, so the two do not offer at the same time.
   */
  async offer(): Promise<void> {
    await this.connection.setLocalDescription(await this.connection.createOffer());
    this.signal({ description: this.connection.localDescription?.toJSON() });
  }

  async onSignal(data: { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit }) {
    if (data.description !== undefined) {
      await this.connection.setRemoteDescription(data.description);
      // Candidates can be added only once a remote description is set. `splice(0)` empties the
      // queue while handing over its content, so none is added twice.
      for (const candidate of this.#pending.splice(0)) await this.connection.addIceCandidate(candidate);
      if (data.description.type === 'offer') {
        await this.connection.setLocalDescription(await this.connection.createAnswer());
        this.signal({ description: this.connection.localDescription?.toJSON() });
      }
    } else if (data.candidate !== undefined) {
      if (this.connection.remoteDescription === null) this.#pending.push(data.candidate);
      else await this.connection.addIceCandidate(data.candidate);
    }
  }

  replaceVideo(track: MediaStreamTrack): void {
    for (const sender of this.connection.getSenders()) {
      // `replaceTrack` swaps what is sent without a new offer, so the other end keeps the track it
      // already subscribed to.
      if (sender.track?.kind === 'video') void sender.replaceTrack(track).catch(() => undefined);
    }
  }

  /** The participant turned a track on or off. */
  onState(audio: boolean, video: boolean): void {
    if (audio !== this.audioEnabled) {
      this.audioEnabled = audio;
      this.#toggled('audio');
    }
    if (video !== this.videoEnabled) {
      this.videoEnabled = video;
      this.#toggled('video');
    }
  }

  close(): void {
    this.channel.close();
    this.connection.close();
  }

  /**
   * Replaces the publication and its track with changed copies, so objects handed out in earlier
   * events keep their old values. If the track has not arrived yet there is no publication and no
   * event; `#subscribed` later builds it from the flag `onState` stored.
   */
  #toggled(kind: 'audio' | 'video'): void {
    if (kind === 'audio' && this.#audio !== null) {
      const track =
        this.#audio.track === null ? null : { ...this.#audio.track, isEnabled: this.audioEnabled };
      this.#audio = { ...this.#audio, isTrackEnabled: this.audioEnabled, track };
      const event = { participant: this, publication: this.#audio, track };
      this.emit(this.audioEnabled ? 'audioTrackEnabled' : 'audioTrackDisabled', event);
    }
    if (kind === 'video' && this.#video !== null) {
      const track =
        this.#video.track === null ? null : { ...this.#video.track, isEnabled: this.videoEnabled };
      this.#video = { ...this.#video, isTrackEnabled: this.videoEnabled, track };
      const event = { participant: this, publication: this.#video, track };
      this.emit(this.videoEnabled ? 'videoTrackEnabled' : 'videoTrackDisabled', event);
    }
  }

  /**
   * Reports an arriving track as published, still without a track, and then as subscribed. Sound
   * and picture are gathered in one stream, and the video's view shows that stream.
   */
  #subscribed(track: MediaStreamTrack): void {
    this.stream.addTrack(track);
    if (track.kind === 'audio') {
      const remote = { sid: nextSid('MT'), isEnabled: this.audioEnabled };
      this.#audio = { trackSid: remote.sid, isTrackEnabled: this.audioEnabled, track: remote };
      this.emit('audioTrackPublished', { participant: this, publication: this.#audio, track: null });
      this.emit('audioTrackSubscribed', { participant: this, publication: this.#audio, track: remote });
    } else {
      const remote = { sid: nextSid('MT'), isEnabled: this.videoEnabled, view: new StreamView(this.stream) };
      this.#video = { trackSid: remote.sid, isTrackEnabled: this.videoEnabled, track: remote };
      this.emit('videoTrackPublished', { participant: this, publication: this.#video, track: null });
      this.emit('videoTrackSubscribed', { participant: this, publication: this.#video, track: remote });
    }
  }

  /**
   * Presents the open channel as a remote data track. The message handler is set before the events
   * go out, and text and bytes are emitted under separate names.
   */
  #dataOpened(): void {
    const data = new RemoteDataOf(nextSid('DT'));
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') data.emit('message', event.data);
      else if (event.data instanceof ArrayBuffer) data.emit('bufferMessage', new Uint8Array(event.data));
    };
    const publication = { trackSid: data.sid, isTrackEnabled: true, track: data };
    this.emit('dataTrackPublished', { participant: this, publication, track: null });
    this.emit('dataTrackSubscribed', { participant: this, publication, track: data });
  }
}

/**
 * Moves from `connecting` to `connected` to `disconnected`, or straight to the last when the
 * set-up fails or is left. Nothing leads back, so another call needs another room.
 */
class LocalRoom extends Emitter<RoomEvents> implements SdkRoom {
  state: RoomState = 'connecting';
  localParticipant: LocalParticipantOf | null = null;
  readonly #remote = new Map<string, RemoteParticipant>();
  #socket: WebSocket | null = null;
  /**
   * What a new participant's connection sends and what `#close` stops; a camera switch has to
   * update it for both uses.
   */
  #tracks: MediaStreamTrack[] = [];
  /**
   * The delay lets the current `offline` event finish first. `#lost` checks the state when it
   * runs, so a room left in the meantime reports nothing more.
   */
  readonly #onOffline = () =>
    setTimeout(() => this.#lost(SIGNALING_DISCONNECTED, 'Signaling connection disconnected'), 0);

  constructor(
    private readonly options: ConnectOptions,
    private readonly capturer: LocalCameraCapturer,
    private readonly url: string,
  ) {
    super();
  }

  get name(): string {
    return this.options.roomName;
  }

  get remoteParticipants(): SdkRemoteParticipant[] {
    return [...this.#remote.values()];
  }

  /**
   * Opens the devices and the socket in turn. `connect` does not wait for it, so a device that
   * cannot be opened is reported through `#fail` and not by a rejection.
   */
  async start(): Promise<void> {
    let audio: MediaStreamTrack | undefined;
    let video: MediaStreamTrack;
    try {
      [audio] = (await navigator.mediaDevices.getUserMedia({ audio: true })).getAudioTracks();
      // `disconnect` may have come during the wait. The tracks are not in `#tracks` yet, so
      // `#close` could not stop them and the check has to follow each device.
      if (this.#leftWith([audio])) return;
      video = await this.capturer.open();
      if (this.#leftWith([audio, video])) return;
    } catch (error) {
      this.#fail(MEDIA_ERROR, `The camera or the microphone could not be opened: ${String(error)}`);
      return;
    }
    if (audio === undefined) {
      this.#fail(MEDIA_ERROR, 'The microphone gave no audio');
      return;
    }
    // Set before the socket exists, because a `joined` message creates connections that send these
    // tracks.
    this.#tracks = [audio, video];
    const socket = new WebSocket(this.url);
    this.#socket = socket;
    socket.onopen = () =>
      socket.send(
        JSON.stringify({ type: 'join', token: this.options.accessToken, room: this.options.roomName }),
      );
    socket.onmessage = (event: MessageEvent<unknown>) => {
      try {
        this.#onMessage(JSON.parse(String(event.data)) as ServerMessage, audio, video);
      } catch {
        // A message that cannot be read changes nothing.
      }
    };
    socket.onclose = () => {
      // A socket that closes before `joined` is a failed connection; one that closes later is a
      // lost one. `#close` removes this handler first, so the room's own closing does not come
      // through here.
      if (this.state === 'connecting') this.#fail(SIGNALING_ERROR, 'Signaling connection error');
      else this.#lost(SIGNALING_DISCONNECTED, 'Signaling connection disconnected');
    };
    window.addEventListener('offline', this.#onOffline);
  }

  /**
   * A second call does nothing. The null exception distinguishes leaving on purpose from a lost
   * connection.
   */
  disconnect(): Promise<void> {
    if (this.state !== 'disconnected') {
      this.#close();
      this.emit('disconnected', { room: this, exception: null });
    }
    return Promise.resolve();
  }

  #onMessage(message: ServerMessage, audio: MediaStreamTrack, video: MediaStreamTrack): void {
    switch (message.type) {
      case 'joined':
        this.#joined(message, audio, video);
        return;
      case 'participant-joined': {
        // A newcomer counts as having sound and picture on until a `state` message says otherwise.
        // No offer is made here, because the newcomer sends it.
        const participant = this.#participant(String(message.sid), String(message.identity), true, true);
        this.emit('participantConnected', { room: this, participant });
        return;
      }
      case 'signal':
        // A signal from an unknown sender is dropped, and a failed negotiation leaves the rest of
        // the room as it was.
        void this.#remote
          .get(String(message.from))
          ?.onSignal(message.data as Parameters<RemoteParticipant['onSignal']>[0])
          .catch(() => undefined);
        return;
      case 'state':
        // Only an explicit `false` turns a track off; a missing field counts as on.
        this.#remote.get(String(message.from))?.onState(message.audio !== false, message.video !== false);
        return;
      case 'participant-left': {
        const participant = this.#remote.get(String(message.sid));
        if (participant === undefined) return;
        participant.close();
        this.#remote.delete(participant.sid);
        this.emit('participantDisconnected', { room: this, participant });
        return;
      }
      case 'ended':
        this.#lost(Number(message.code), String(message.message));
        return;
      case 'error':
        // Once connected, an `error` message changes nothing; `ended` is what closes a connected
        // room.
        if (this.state === 'connecting') this.#fail(Number(message.code), String(message.message));
        return;
    }
  }

  #joined(message: ServerMessage, audio: MediaStreamTrack, video: MediaStreamTrack): void {
    // The source is read whenever the view is asked, so the picture stops being mirrored after a
    // switch to the back camera.
    const view = new StreamView(new MediaStream([video]), () => this.capturer.source === 'front');
    const camera = new LocalCameraTrack(video, () => this.#sendState(), view);
    const microphone = new LocalTrack(audio, () => this.#sendState());
    // Sending on a channel that is not open throws, so participants still connecting or already
    // closing are left out.
    const data = new LocalData(() =>
      [...this.#remote.values()].map((p) => p.channel).filter((c) => c.readyState === 'open'),
    );
    // The stream object stays the same and only its track changes, so elements already showing the
    // view go on with the new camera. `#tracks` serves participants who join later, while
    // `replaceVideo` serves those already here.
    this.capturer.onReplaced((track) => {
      view.stream.getVideoTracks().forEach((old) => view.stream.removeTrack(old));
      view.stream.addTrack(track);
      camera.track = track;
      this.#tracks = [audio, track];
      for (const participant of this.#remote.values()) participant.replaceVideo(track);
    });
    const local = new LocalParticipantOf(String(message.identity), [microphone], [camera], [data]);
    this.localParticipant = local;
    const others = Array.isArray(message.participants) ? (message.participants as ServerMessage[]) : [];
    for (const other of others) {
      const participant = this.#participant(
        String(other.sid),
        String(other.identity),
        other.audio !== false,
        other.video !== false,
      );
      void participant.offer().catch(() => undefined);
    }
    // The state is set and the participants are in the map before `connected` is settled, so a
    // listener finds the room complete.
    this.state = 'connected';
    this.settle('connected', this);
    // The data track counts as published once the room is connected, as Twilio reports it shortly after.
    setTimeout(() => {
      if (this.state === 'connected') local.emit('dataTrackPublished', { publication: { track: data } });
    }, 0);
  }

  #participant(sid: string, identity: string, audio: boolean, video: boolean): RemoteParticipant {
    const participant = new RemoteParticipant(
      sid,
      identity,
      this.#tracks,
      (data) => this.#socket?.send(JSON.stringify({ type: 'signal', to: sid, data })),
      audio,
      video,
    );
    this.#remote.set(sid, participant);
    return participant;
  }

  /**
   * Sends both flags together, whichever changed. Before joining or without an open socket it
   * sends nothing.
   */
  #sendState(): void {
    const local = this.localParticipant;
    if (local === null || this.#socket?.readyState !== WebSocket.OPEN) return;
    this.#socket.send(
      JSON.stringify({
        type: 'state',
        audio: local.audioTracks[0]?.isEnabled ?? true,
        video: local.videoTracks[0]?.isEnabled ?? true,
      }),
    );
  }

  /** Whether `disconnect` came while the devices were opening; then what they gave is stopped. */
  #leftWith(tracks: (MediaStreamTrack | undefined)[]): boolean {
    if (this.state !== 'disconnected') return false;
    for (const track of tracks) track?.stop();
    return true;
  }

  #fail(code: number, message: string): void {
    if (this.state !== 'connecting') return;
    this.#close();
    this.settle('connectFailure', { room: this, exception: new TwilioException(code, message) });
  }

  #lost(code: number, message: string): void {
    if (this.state !== 'connected' && this.state !== 'reconnecting') return;
    this.#close();
    this.emit('disconnected', { room: this, exception: new TwilioException(code, message) });
  }

  #close(): void {
    // The state changes first, so a device that opens later is stopped by `#leftWith`, and a late
    // `#fail` or `#lost` returns without an event.
    this.state = 'disconnected';
    window.removeEventListener('offline', this.#onOffline);
    const socket = this.#socket;
    this.#socket = null;
    if (socket !== null) {
      socket.onclose = null;
      // Messages already on their way must not bring participants into a room that is closed.
      socket.onmessage = null;
      socket.close();
    }
    for (const participant of this.#remote.values()) participant.close();
    for (const track of this.#tracks) track.stop();
    this.capturer.track?.stop();
  }
}

export class LocalVideoSdk implements VideoSdk {
  constructor(private readonly url: string) {}

  setDebugLogging(): Promise<void> {
    return Promise.resolve();
  }

  /** A browser plays through whatever output the system chose. */
  setSpeakerphoneOn(): Promise<void> {
    return Promise.resolve();
  }

  createCameraCapturer(source: CameraSource): CameraCapturer {
    return new LocalCameraCapturer(source);
  }

  /**
   * Resolves without waiting for the devices or the server; the outcome follows as `connected` or
   * `connectFailure` on the room.
   */
  connect(options: ConnectOptions): Promise<SdkRoom> {
    if (options.accessToken === '') return Promise.reject(new Error('A room is joined with an access token'));
    const capturer = options.videoTracks[0]?.capturer;
    // The room relies on this class's `track` and `onReplaced`, so a capturer of another kind is
    // refused before anything opens.
    if (!(capturer instanceof LocalCameraCapturer)) {
      return Promise.reject(new Error('the camera capturer is not one of this SDK'));
    }
    const room = new LocalRoom(options, capturer, this.url);
    void room.start();
    return Promise.resolve(room);
  }
}
