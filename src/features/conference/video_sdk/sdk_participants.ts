import { Emitter } from '../event_stream';
import type {
  LocalDataTrack,
  LocalMediaTrack,
  LocalParticipantEvents,
  LocalVideoTrack,
  RemoteDataTrack,
  RemoteDataTrackEvents,
  SdkLocalParticipant,
} from './video_sdk';

/** The local participant of a connected room, with the tracks it publishes. */
export class LocalParticipantOf extends Emitter<LocalParticipantEvents> implements SdkLocalParticipant {
  constructor(
    readonly identity: string,
    readonly audioTracks: readonly LocalMediaTrack[],
    readonly videoTracks: readonly LocalVideoTrack[],
    readonly dataTracks: readonly LocalDataTrack[],
  ) {
    super();
  }
}

/** A remote data track; its SDK emits the messages that arrive on it. */
export class RemoteDataOf extends Emitter<RemoteDataTrackEvents> implements RemoteDataTrack {
  constructor(readonly sid: string) {
    super();
  }
}
