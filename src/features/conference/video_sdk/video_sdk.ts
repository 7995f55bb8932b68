// The video-room SDK as the conference room sees it. Two implementations stand behind it: Twilio
// Programmable Video for releases and the simulator's WebRTC rooms for development. Should a device's web
// view fail with both, a native plugin implementing this interface is where the fix goes.
import type { Subscription } from '../event_stream';

/** An SDK failure with its Twilio error code (20101 invalid token, 20104 expired token, 53000 ...). */
export class TwilioException extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly explanation = '',
  ) {
    super(message);
    this.name = 'TwilioException';
  }

  override toString(): string {
    return `TwilioException(code: ${this.code}, message: ${this.message}, explanation: ${this.explanation})`;
  }
}

/** Something that shows a video track: attached to a video element while the element is on screen. */
export interface VideoView {
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
  /** The local camera is shown mirrored. */
  readonly mirrored: boolean;
}

export interface Listenable<Events extends object> {
  listen<K extends keyof Events>(name: K, listener: (event: Events[K]) => void): Subscription;
}

export type CameraSource = 'front' | 'back';

export interface CameraCapturer {
  readonly source: CameraSource;
  /** Flips between the front and the back camera. */
  switchCamera(): Promise<void>;
}

export interface LocalMediaTrack {
  readonly isEnabled: boolean;
  enable(enabled: boolean): Promise<void>;
}

export interface LocalVideoTrack extends LocalMediaTrack {
  readonly view: VideoView;
}

export interface LocalDataTrack {
  send(text: string): Promise<void>;
  sendBuffer(bytes: Uint8Array): Promise<void>;
}

export interface LocalParticipantEvents {
  dataTrackPublished: { publication: { track: LocalDataTrack } };
}

export interface SdkLocalParticipant extends Listenable<LocalParticipantEvents> {
  readonly identity: string;
  readonly audioTracks: readonly LocalMediaTrack[];
  readonly videoTracks: readonly LocalVideoTrack[];
  readonly dataTracks: readonly LocalDataTrack[];
}

export interface RemoteAudioTrack {
  readonly sid: string;
  readonly isEnabled: boolean;
}

export interface RemoteVideoTrack extends RemoteAudioTrack {
  readonly view: VideoView;
}

export interface RemoteDataTrackEvents {
  message: string;
  bufferMessage: Uint8Array;
}

export interface RemoteDataTrack extends Listenable<RemoteDataTrackEvents> {
  readonly sid: string;
}

export interface RemotePublication<Track> {
  readonly trackSid: string;
  readonly isTrackEnabled: boolean;
  /** Null until the track is subscribed. */
  readonly track: Track | null;
}

/** A remote participant's track event: its publication, and the track itself where subscribed. */
export interface RemoteTrackEvent<Track> {
  participant: SdkRemoteParticipant;
  publication: RemotePublication<Track> | null;
  track: Track | null;
}

export interface RemoteTrackFailure<Track> extends RemoteTrackEvent<Track> {
  exception: TwilioException;
}

type TrackEvents<Prefix extends string, Track> = {
  [
    K in `${Prefix}Track${'Published' | 'Unpublished' | 'Subscribed' | 'Unsubscribed'}`
  ]: RemoteTrackEvent<Track>;
} & { [K in `${Prefix}TrackSubscriptionFailed`]: RemoteTrackFailure<Track> };

type ToggleEvents<Prefix extends string, Track> = {
  [K in `${Prefix}Track${'Enabled' | 'Disabled'}`]: RemoteTrackEvent<Track>;
};

export type RemoteParticipantEvents = TrackEvents<'audio', RemoteAudioTrack> &
  ToggleEvents<'audio', RemoteAudioTrack> &
  TrackEvents<'data', RemoteDataTrack> &
  TrackEvents<'video', RemoteVideoTrack> &
  ToggleEvents<'video', RemoteVideoTrack>;

export type RemoteParticipantEventName = keyof RemoteParticipantEvents;

export interface SdkRemoteParticipant extends Listenable<RemoteParticipantEvents> {
  readonly sid: string;
  readonly identity: string;
}

export type RoomState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface RoomEvents {
  connected: SdkRoom;
  connectFailure: { room: SdkRoom; exception: TwilioException };
  participantConnected: { room: SdkRoom; participant: SdkRemoteParticipant };
  participantDisconnected: { room: SdkRoom; participant: SdkRemoteParticipant };
  reconnecting: { room: SdkRoom; exception: TwilioException };
  reconnected: SdkRoom;
  /** The local participant's connection ended; `exception` is null after `disconnect`. */
  disconnected: { room: SdkRoom; exception: TwilioException | null };
}

export interface SdkRoom extends Listenable<RoomEvents> {
  readonly name: string;
  readonly state: RoomState;
  /** Null until connected. */
  readonly localParticipant: SdkLocalParticipant | null;
  readonly remoteParticipants: readonly SdkRemoteParticipant[];
  disconnect(): Promise<void>;
}

export interface ConnectOptions {
  accessToken: string;
  roomName: string;
  preferredAudioCodecs: readonly 'opus'[];
  audioTracks: readonly { enabled: boolean }[];
  dataTracks: readonly Record<string, never>[];
  videoTracks: readonly { enabled: boolean; capturer: CameraCapturer }[];
}

export interface VideoSdk {
  /** The SDK's own diagnostics, in its script layer and its native layer. */
  setDebugLogging(enabled: boolean): Promise<void>;
  setSpeakerphoneOn(on: boolean): Promise<void>;
  createCameraCapturer(source: CameraSource): CameraCapturer;
  /** The room object at once; the outcome follows as its "connected" or "connectFailure" event. */
  connect(options: ConnectOptions): Promise<SdkRoom>;
}
