// A scripted video SDK for tests: rooms, participants and tracks whose events the test emits.
import { Emitter } from '../../src/features/conference/event_stream';
import {
  TwilioException,
  type CameraCapturer,
  type CameraSource,
  type ConnectOptions,
  type LocalDataTrack,
  type LocalMediaTrack,
  type LocalParticipantEvents,
  type LocalVideoTrack,
  type RemoteDataTrackEvents,
  type RemoteParticipantEvents,
  type RoomEvents,
  type RoomState,
  type SdkLocalParticipant,
  type SdkRemoteParticipant,
  type SdkRoom,
  type VideoSdk,
  type VideoView,
} from '../../src/features/conference/video_sdk/video_sdk';

export class FakeView implements VideoView {
  readonly attached = new Set<HTMLVideoElement>();

  constructor(
    readonly label: string,
    readonly mirrored = false,
  ) {}

  attach(element: HTMLVideoElement): void {
    this.attached.add(element);
  }

  detach(element: HTMLVideoElement): void {
    this.attached.delete(element);
  }
}

export class FakeMediaTrack implements LocalMediaTrack {
  constructor(public isEnabled = true) {}

  enable(enabled: boolean): Promise<void> {
    this.isEnabled = enabled;
    return Promise.resolve();
  }
}

export class FakeLocalVideoTrack extends FakeMediaTrack implements LocalVideoTrack {
  readonly view = new FakeView('local', true);
}

export class FakeDataTrack implements LocalDataTrack {
  readonly sent: (string | number[])[] = [];

  send(text: string): Promise<void> {
    this.sent.push(text);
    return Promise.resolve();
  }

  sendBuffer(bytes: Uint8Array): Promise<void> {
    this.sent.push([...bytes]);
    return Promise.resolve();
  }
}

export class FakeLocalParticipant extends Emitter<LocalParticipantEvents> implements SdkLocalParticipant {
  audioTracks: FakeMediaTrack[] = [new FakeMediaTrack()];
  videoTracks: FakeLocalVideoTrack[] = [new FakeLocalVideoTrack()];
  dataTracks: FakeDataTrack[] = [];

  constructor(readonly identity: string) {
    super();
  }

  /** The local data track goes out, as the SDK reports some time after connecting. */
  publishData(): FakeDataTrack {
    const track = new FakeDataTrack();
    this.dataTracks.push(track);
    this.emit('dataTrackPublished', { publication: { track } });
    return track;
  }
}

export class FakeRemoteDataTrack extends Emitter<RemoteDataTrackEvents> {
  constructor(readonly sid: string) {
    super();
  }
}

export class FakeRemoteParticipant extends Emitter<RemoteParticipantEvents> implements SdkRemoteParticipant {
  constructor(
    readonly sid: string,
    readonly identity = `Patient/${sid}`,
  ) {
    super();
  }

  subscribeVideo(enabled = true): void {
    const track = { sid: `${this.sid}-video`, isEnabled: enabled, view: new FakeView(this.sid) };
    const publication = { trackSid: track.sid, isTrackEnabled: enabled, track };
    this.emit('videoTrackSubscribed', { participant: this, publication, track });
  }

  subscribeAudio(enabled = true): void {
    const track = { sid: `${this.sid}-audio`, isEnabled: enabled };
    const publication = { trackSid: track.sid, isTrackEnabled: enabled, track };
    this.emit('audioTrackSubscribed', { participant: this, publication, track });
  }

  toggle(kind: 'audio' | 'video', enabled: boolean): void {
    const track = { sid: `${this.sid}-${kind}`, isEnabled: enabled, view: new FakeView(this.sid) };
    const event = {
      participant: this,
      publication: { trackSid: track.sid, isTrackEnabled: enabled, track },
      track,
    };
    this.emit(`${kind}Track${enabled ? 'Enabled' : 'Disabled'}`, event);
  }
}

export class FakeRoom extends Emitter<RoomEvents> implements SdkRoom {
  state: RoomState = 'connecting';
  localParticipant: FakeLocalParticipant | null = null;
  remoteParticipants: FakeRemoteParticipant[] = [];
  disconnects = 0;

  constructor(
    readonly name: string,
    readonly identity: string,
  ) {
    super();
  }

  connected(): void {
    this.state = 'connected';
    this.localParticipant = new FakeLocalParticipant(this.identity);
    this.settle('connected', this);
  }

  fail(code: number, message = 'refused'): void {
    this.state = 'disconnected';
    this.settle('connectFailure', { room: this, exception: new TwilioException(code, message) });
  }

  join(participant: FakeRemoteParticipant): void {
    this.remoteParticipants.push(participant);
    this.emit('participantConnected', { room: this, participant });
  }

  leave(participant: FakeRemoteParticipant): void {
    this.remoteParticipants = this.remoteParticipants.filter((entry) => entry !== participant);
    this.emit('participantDisconnected', { room: this, participant });
  }

  /** The connection ended from the room's side. */
  lost(
    exception: TwilioException | null = new TwilioException(53001, 'Signaling connection disconnected'),
  ): void {
    this.state = 'disconnected';
    this.emit('disconnected', { room: this, exception });
  }

  disconnect(): Promise<void> {
    this.disconnects += 1;
    this.lost(null);
    return Promise.resolve();
  }
}

export class FakeCapturer implements CameraCapturer {
  switches = 0;

  constructor(public source: CameraSource) {}

  switchCamera(): Promise<void> {
    this.switches += 1;
    this.source = this.source === 'front' ? 'back' : 'front';
    return Promise.resolve();
  }
}

export class FakeVideoSdk implements VideoSdk {
  readonly rooms: FakeRoom[] = [];
  readonly options: ConnectOptions[] = [];
  readonly calls: string[] = [];
  /** Makes `connect` throw before any room exists. */
  refuseWith: Error | null = null;

  setDebugLogging(enabled: boolean): Promise<void> {
    this.calls.push(`debug ${enabled}`);
    return Promise.resolve();
  }

  setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`speakerphone ${on}`);
    return Promise.resolve();
  }

  createCameraCapturer(source: CameraSource): FakeCapturer {
    return new FakeCapturer(source);
  }

  connect(options: ConnectOptions): Promise<FakeRoom> {
    if (this.refuseWith !== null) return Promise.reject(this.refuseWith);
    this.options.push(options);
    const room = new FakeRoom(options.roomName, 'local');
    this.rooms.push(room);
    return Promise.resolve(room);
  }

  get lastRoom(): FakeRoom {
    const room = this.rooms.at(-1);
    if (room === undefined) throw new Error('no room was connected');
    return room;
  }
}
