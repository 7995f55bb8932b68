// The release backend of `VideoSdk`: Twilio Programmable Video. `twilio-video` is loaded only when a call
// starts, so it never weighs on the app's first download. The SDK's `isSupported` is false for the Android
// web view's user agent although the SDK works there once the permissions are granted, so it is not asked.
import type * as Twilio from 'twilio-video';
import { Emitter } from '../event_stream';
import { LocalParticipantOf, RemoteDataOf } from './sdk_participants';
import {
  TwilioException,
  type CameraCapturer,
  type CameraSource,
  type ConnectOptions,
  type LocalDataTrack,
  type LocalMediaTrack,
  type LocalVideoTrack,
  type RemoteAudioTrack,
  type RemoteDataTrack,
  type RemoteParticipantEvents,
  type RemotePublication,
  type RemoteTrackEvent,
  type RemoteVideoTrack,
  type RoomEvents,
  type RoomState,
  type SdkRemoteParticipant,
  type SdkRoom,
  type VideoSdk,
  type VideoView,
} from './video_sdk';

/**
 * Only the type comes from the static import; the module itself arrives through the loader handed
 * to `TwilioRoom.start`.
 */
export type TwilioModule = typeof Twilio;

/**
 * Gives every failure one shape. `{ code: 20104, message: 'expired' }` keeps both values, while a
 * thrown string 'offline' has neither property and becomes code 0 with the message 'offline'. A
 * `TwilioException` passes through as the same object.
 */
function exceptionOf(error: unknown): TwilioException {
  if (error instanceof TwilioException) return error;
  // Destructuring null or undefined would throw, so an empty object takes their place; the message
  // then becomes 'null' or 'undefined' through `String(error)`.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new TwilioException(
    typeof code === 'number' ? code : 0,
    typeof message === 'string' ? message : String(error),
  );
}

/**
 * 'user' and 'environment' are the facing modes of the browser's media constraints, for the
 * cameras towards and away from the user.
 */
const facing = (source: CameraSource) => (source === 'front' ? 'user' : 'environment');

/**
 * Mirroring is asked anew at each read, so the one view made for the local camera follows a switch
 * between front and back. Views of remote tracks keep the default and are not mirrored.
 */
class TrackView implements VideoView {
  constructor(
    private readonly track: Twilio.VideoTrack,
    private readonly isMirrored: () => boolean = () => false,
  ) {}

  get mirrored(): boolean {
    return this.isMirrored();
  }

  attach(element: HTMLVideoElement): void {
    this.track.attach(element);
  }

  detach(element: HTMLVideoElement): void {
    this.track.detach(element);
  }
}

/** Switches cameras by restarting the published video track with the other facing mode. */
class TwilioCameraCapturer implements CameraCapturer {
  /**
   * Set by `TwilioRoom.start` once the camera is open. A switch made before the camera is
   * requested changes only `source`, and `start` then opens the camera chosen last.
   */
  track: Twilio.LocalVideoTrack | null = null;

  constructor(public source: CameraSource) {}

  async switchCamera(): Promise<void> {
    const next: CameraSource = this.source === 'front' ? 'back' : 'front';
    // The restart is awaited before `source` changes. If it rejects, the caller gets the error and
    // `source` keeps its old value, and with it the mirroring of the local view.
    await this.track?.restart({ facingMode: facing(next) });
    this.source = next;
  }
}

class MediaTrackOf implements LocalMediaTrack {
  constructor(readonly track: Twilio.LocalAudioTrack | Twilio.LocalVideoTrack) {}

  get isEnabled(): boolean {
    return this.track.isEnabled;
  }

  enable(enabled: boolean): Promise<void> {
    // Disabling mutes the track but leaves it published and its device held; stopping it is left
    // to `#stopLocal`. Both SDK calls are synchronous, so the promise is there only for the
    // interface.
    if (enabled) this.track.enable();
    else this.track.disable();
    return Promise.resolve();
  }
}

class VideoTrackOf extends MediaTrackOf implements LocalVideoTrack {
  constructor(
    track: Twilio.LocalVideoTrack,
    readonly view: VideoView,
  ) {
    super(track);
  }
}

class DataTrackOf implements LocalDataTrack {
  constructor(private readonly track: Twilio.LocalDataTrack) {}

  send(text: string): Promise<void> {
    this.track.send(text);
    return Promise.resolve();
  }

  sendBuffer(bytes: Uint8Array): Promise<void> {
    // The copy holds just the bytes of the given view, even if that view covers part of a larger
    // buffer, and the caller may reuse its array afterwards.
    this.track.send(new Uint8Array(bytes));
    return Promise.resolve();
  }
}

type AnyTrack = RemoteAudioTrack | RemoteVideoTrack | RemoteDataTrack;

/** One remote participant; Twilio's publication events are told apart by the track's kind. */
class RemoteParticipantOf extends Emitter<RemoteParticipantEvents> implements SdkRemoteParticipant {
  /**
   * One wrapper per track SID, so that successive events carry the same object and listeners
   * placed on a data track keep receiving. Unsubscribing does not delete the entry, which lets the
   * "Unsubscribed" event still name its track.
   */
  readonly #tracks = new Map<string, AnyTrack>();
  /**
   * Holds the page elements made for audio tracks, by track SID. Each must be removed by
   * `#removeAudio` or `release`, since nothing else takes them out of the document.
   */
  readonly #audioElements = new Map<string, HTMLMediaElement>();

  constructor(private readonly participant: Twilio.RemoteParticipant) {
    super();
    // A publication is announced before its track is subscribed, so the event's own `track` is
    // null here.
    participant.on('trackPublished', (publication: Twilio.RemoteTrackPublication) =>
      this.#forward(publication, 'Published', null),
    );
    participant.on('trackUnpublished', (publication: Twilio.RemoteTrackPublication) =>
      this.#forward(publication, 'Unpublished', null),
    );
    participant.on(
      'trackSubscribed',
      (track: Twilio.RemoteTrack, publication: Twilio.RemoteTrackPublication) => {
        if (track.kind === 'audio') {
          // Remote sound plays from an element of its own, outside the page's layout.
          const element = track.attach();
          // A hidden media element still plays its sound.
          element.hidden = true;
          document.body.append(element);
          this.#audioElements.set(track.sid, element);
        }
        // `#track` makes the wrapper on first sight; `#forward` then finds the same one for
        // `publication.track`.
        this.#forward(publication, 'Subscribed', this.#track(track));
      },
    );
    participant.on(
      'trackUnsubscribed',
      (track: Twilio.RemoteTrack, publication: Twilio.RemoteTrackPublication) => {
        // The sound element goes first, so it is already off the page when listeners hear of the
        // event. The map is read directly below because a track that was never wrapped should give
        // null, not a new wrapper.
        this.#removeAudio(track);
        this.#forward(publication, 'Unsubscribed', this.#tracks.get(track.sid) ?? null);
      },
    );
    participant.on(
      'trackSubscriptionFailed',
      (error: Twilio.TwilioError, publication: Twilio.RemoteTrackPublication) => {
        // A failed subscription has no track to pass on, only its publication and the converted
        // error. The branches spell out the event names so that each payload is checked against
        // its own type.
        const event = { participant: this, publication: this.#publication(publication), track: null };
        const exception = exceptionOf(error);
        if (publication.kind === 'audio') this.emit('audioTrackSubscriptionFailed', { ...event, exception });
        else if (publication.kind === 'video')
          this.emit('videoTrackSubscriptionFailed', { ...event, exception });
        else this.emit('dataTrackSubscriptionFailed', { ...event, exception });
      },
    );
    participant.on('trackEnabled', (publication: Twilio.RemoteTrackPublication) =>
      this.#toggled(publication, true),
    );
    participant.on('trackDisabled', (publication: Twilio.RemoteTrackPublication) =>
      this.#toggled(publication, false),
    );
    participant.on('trackMessage', (data: string | ArrayBuffer, track: Twilio.RemoteDataTrack) => {
      // Messages are routed to the wrapper listeners already hold. The `instanceof` test narrows
      // the union of track types and also drops a message whose track has no wrapper.
      const wrapped = this.#tracks.get(track.sid);
      if (!(wrapped instanceof RemoteDataOf)) return;
      if (typeof data === 'string') wrapped.emit('message', data);
      else wrapped.emit('bufferMessage', new Uint8Array(data));
    });
  }

  get sid(): string {
    return this.participant.sid;
  }

  get identity(): string {
    return this.participant.identity;
  }

  /**
   * Called when the participant leaves or the room is released. Only the SDK's listeners are
   * dropped; listeners on this object stay. The elements must be removed here because no
   * "trackUnsubscribed" is heard afterwards.
   */
  release(): void {
    this.participant.removeAllListeners();
    for (const element of this.#audioElements.values()) element.remove();
    this.#audioElements.clear();
  }

  #removeAudio(track: Twilio.RemoteTrack): void {
    const element = this.#audioElements.get(track.sid);
    // Video and data tracks have no entry in the map, so they end here. The kind test also narrows
    // the type to one with `detach`.
    if (element === undefined || track.kind !== 'audio') return;
    track.detach(element);
    element.remove();
    this.#audioElements.delete(track.sid);
  }

  /**
   * Returns the known wrapper for the SID or builds one by kind. Audio and video wrappers read
   * `isEnabled` from the SDK track at each access, so a wrapper kept by a listener stays current.
   */
  #track(track: Twilio.RemoteTrack): AnyTrack {
    const known = this.#tracks.get(track.sid);
    if (known !== undefined) return known;
    let wrapped: AnyTrack;
    if (track.kind === 'data') wrapped = new RemoteDataOf(track.sid);
    else if (track.kind === 'video')
      wrapped = {
        sid: track.sid,
        get isEnabled() {
          return track.isEnabled;
        },
        view: new TrackView(track),
      };
    else
      wrapped = {
        sid: track.sid,
        get isEnabled() {
          return track.isEnabled;
        },
      };
    this.#tracks.set(track.sid, wrapped);
    return wrapped;
  }

  /**
   * `isTrackEnabled` is copied at the time of the event, unlike the live getter on the track
   * wrapper. The type argument `never` makes the result assignable to the publication type of all
   * three track kinds.
   */
  #publication(publication: Twilio.RemoteTrackPublication): RemotePublication<never> {
    const track = publication.track === null ? null : this.#track(publication.track);
    return {
      trackSid: publication.trackSid,
      isTrackEnabled: publication.isTrackEnabled,
      track: track as never,
    };
  }

  #forward(
    publication: Twilio.RemoteTrackPublication,
    what: 'Published' | 'Unpublished' | 'Subscribed' | 'Unsubscribed',
    track: AnyTrack | null,
  ): void {
    const event: RemoteTrackEvent<never> = {
      participant: this,
      publication: this.#publication(publication),
      track: track as never,
    };
    // The name is put together from kind and step: 'video' with 'Subscribed' emits
    // "videoTrackSubscribed".
    this.emit(`${publication.kind}Track${what}`, event);
  }

  #toggled(publication: Twilio.RemoteTrackPublication, enabled: boolean): void {
    // Data tracks have no enabled or disabled events in `RemoteParticipantEvents`; returning early
    // also narrows the kind so that the name built below is a valid one.
    if (publication.kind === 'data') return;
    const event: RemoteTrackEvent<never> = {
      participant: this,
      publication: this.#publication(publication),
      track: (publication.track === null ? null : this.#track(publication.track)) as never,
    };
    this.emit(`${publication.kind}Track${enabled ? 'Enabled' : 'Disabled'}`, event);
  }
}

/**
 * `start` runs in the background and moves the room from 'connecting' to 'connected' or
 * 'disconnected', while `disconnect` may come at any moment. 'disconnected' is final: `start`
 * looks for it after each media or connect step, and `#release` drops the SDK listeners that could
 * set another state.
 */
class TwilioRoom extends Emitter<RoomEvents> implements SdkRoom {
  state: RoomState = 'connecting';
  localParticipant: LocalParticipantOf | null = null;
  readonly #remote = new Map<string, RemoteParticipantOf>();
  /**
   * Null until the connection is made. A `disconnect` before that has no SDK room to close, so
   * `start` closes it when `connect` answers.
   */
  #room: Twilio.Room | null = null;
  /**
   * The tracks that hold a device, microphone first and camera second; `start` relies on that
   * order when it takes them apart again. The data track holds no device and is not listed.
   */
  #local: (Twilio.LocalAudioTrack | Twilio.LocalVideoTrack)[] = [];

  constructor(readonly name: string) {
    super();
  }

  get remoteParticipants(): SdkRemoteParticipant[] {
    return [...this.#remote.values()];
  }

  /**
   * Failures up to the answer of `connect` are reported as "connectFailure" rather than thrown,
   * because the caller does not await this method.
   */
  async start(load: () => Promise<TwilioModule>, options: ConnectOptions, capturer: TwilioCameraCapturer) {
    let room: Twilio.Room;
    let data: Twilio.LocalDataTrack;
    try {
      const video = await load();
      const audioTrack = await video.createLocalAudioTrack();
      // Recorded before the next step, so that the microphone is released if the user leaves or
      // the camera is refused.
      this.#local = [audioTrack];
      if (this.#left()) return;
      const videoTrack = await video.createLocalVideoTrack({ facingMode: facing(capturer.source) });
      this.#local = [audioTrack, videoTrack];
      if (this.#left()) return;
      // Done before connecting, so a muted track is already muted when it is published. Only an
      // explicit false mutes; a missing entry leaves the track on.
      if (options.audioTracks[0]?.enabled === false) audioTrack.disable();
      if (options.videoTracks[0]?.enabled === false) videoTrack.disable();
      capturer.track = videoTrack;
      data = new video.LocalDataTrack();
      room = await video.connect(options.accessToken, {
        name: options.roomName,
        tracks: [audioTrack, videoTrack, data],
        preferredAudioCodecs: [...options.preferredAudioCodecs],
      });
    } catch (error) {
      // Whatever was opened so far is stopped. If `disconnect` came first, it has already emitted
      // "disconnected", and a "connectFailure" on top would report a second outcome.
      this.#stopLocal();
      if (this.state === 'disconnected') return;
      this.state = 'disconnected';
      this.settle('connectFailure', { room: this, exception: exceptionOf(error) });
      return;
    }
    // Left while `connect` was on its way: the room it joined is left at once.
    if (this.#left()) {
      room.disconnect();
      return;
    }
    this.#room = room;
    const [audioTrack, videoTrack] = this.#local as [Twilio.LocalAudioTrack, Twilio.LocalVideoTrack];
    const view = new TrackView(videoTrack, () => capturer.source === 'front');
    const dataTrack = new DataTrackOf(data);
    const local = new LocalParticipantOf(
      room.localParticipant.identity,
      [new MediaTrackOf(audioTrack)],
      [new VideoTrackOf(videoTrack, view)],
      [dataTrack],
    );
    this.localParticipant = local;
    // Those already in the room get no "participantConnected"; listeners find them in
    // `remoteParticipants` when "connected" arrives.
    for (const participant of room.participants.values())
      this.#remote.set(participant.sid, new RemoteParticipantOf(participant));
    room.on('participantConnected', (participant: Twilio.RemoteParticipant) => {
      const wrapped = new RemoteParticipantOf(participant);
      // Stored before the event, so a listener reading `remoteParticipants` sees the newcomer. On
      // leaving, the entry is likewise deleted before the event.
      this.#remote.set(participant.sid, wrapped);
      this.emit('participantConnected', { room: this, participant: wrapped });
    });
    room.on('participantDisconnected', (participant: Twilio.RemoteParticipant) => {
      const wrapped = this.#remote.get(participant.sid);
      if (wrapped === undefined) return;
      wrapped.release();
      this.#remote.delete(participant.sid);
      this.emit('participantDisconnected', { room: this, participant: wrapped });
    });
    room.on('reconnecting', (error: Twilio.TwilioError) => {
      this.state = 'reconnecting';
      this.emit('reconnecting', { room: this, exception: exceptionOf(error) });
    });
    room.on('reconnected', () => {
      this.state = 'connected';
      this.emit('reconnected', this);
    });
    room.on('disconnected', (_room: Twilio.Room, error?: Twilio.TwilioError) => {
      // Reached when the connection ends from the SDK's side; `disconnect` removes this listener
      // first. Without an error the exception is null.
      if (this.state === 'disconnected') return;
      this.#release();
      this.emit('disconnected', { room: this, exception: error === undefined ? null : exceptionOf(error) });
    });
    // Set only after the participants and room listeners are in place, so whoever reacts to
    // "connected" finds the room complete.
    this.state = 'connected';
    this.settle('connected', this);
    const published = () => local.emit('dataTrackPublished', { publication: { track: dataTrack } });
    // The tracks given to connect are published by the time it answers, or soon after.
    if ([...room.localParticipant.dataTracks.values()].some((p) => p.track === data))
      setTimeout(published, 0);
    else
      room.localParticipant.on('trackPublished', (publication: Twilio.LocalTrackPublication) => {
        if (publication.track === data) published();
      });
  }

  disconnect(): Promise<void> {
    if (this.state === 'disconnected') return Promise.resolve();
    const room = this.#room;
    // The listeners go before the SDK room is closed, so its own "disconnected" cannot add a
    // second event to the one emitted below.
    this.#release();
    room?.disconnect();
    this.emit('disconnected', { room: this, exception: null });
    return Promise.resolve();
  }

  /** Whether `disconnect` came while connecting; then the tracks made so far are stopped. */
  #left(): boolean {
    if (this.state !== 'disconnected') return false;
    this.#stopLocal();
    return true;
  }

  /** Tracks stopped and taken off every element; the SDK's listeners dropped. */
  #release(): void {
    this.state = 'disconnected';
    this.#room?.removeAllListeners();
    this.#room?.localParticipant.removeAllListeners();
    for (const participant of this.#remote.values()) participant.release();
    this.#remote.clear();
    this.#stopLocal();
  }

  #stopLocal(): void {
    for (const track of this.#local) {
      // Stopping ends the capture and frees the device. The list is emptied afterwards, so a
      // repeated call does nothing.
      track.stop();
      track.detach();
    }
    this.#local = [];
  }
}

export class TwilioVideoSdk implements VideoSdk {
  /**
   * The loader is called for each connection and each logging change; the default `import()`
   * fetches the module once and then answers with the same one.
   */
  constructor(private readonly load: () => Promise<TwilioModule> = () => import('twilio-video')) {}

  async setDebugLogging(enabled: boolean): Promise<void> {
    const video = await this.load();
    // Turning debugging off still leaves warnings and errors in the log. The call loads the SDK if
    // no connection has done so yet.
    video.Logger.getLogger('twilio-video').setLevel(enabled ? 'debug' : 'warn');
  }

  /** A web view plays through the output the system chose; the phone's loudspeaker is its default in calls. */
  setSpeakerphoneOn(): Promise<void> {
    return Promise.resolve();
  }

  createCameraCapturer(source: CameraSource): CameraCapturer {
    return new TwilioCameraCapturer(source);
  }

  connect(options: ConnectOptions): Promise<SdkRoom> {
    const capturer = options.videoTracks[0]?.capturer;
    // `start` must set the capturer's `track`, which only this class has. A missing video entry is
    // refused the same way, before any device is opened.
    if (!(capturer instanceof TwilioCameraCapturer)) {
      return Promise.reject(new Error('the camera capturer is not one of this SDK'));
    }
    const room = new TwilioRoom(options.roomName);
    // Not awaited, so the caller receives the room while it is still 'connecting' and can listen
    // for the outcome.
    void room.start(this.load, options, capturer);
    return Promise.resolve(room);
  }
}
