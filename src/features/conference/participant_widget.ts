import type { VideoView } from './video_sdk/video_sdk';

/** One entry of the conference's participant list. Entries are replaced on change, never changed. */
export class ParticipantWidget {
  constructor(
    /** The participant's video. */
    readonly child: VideoView,
    /** The remote participant's SID; null for the local participant. */
    readonly id: string | null,
    readonly audioEnabled: boolean,
    readonly videoEnabled: boolean,
    readonly isRemote: boolean,
  ) {}

  copyWith({
    audioEnabled,
    videoEnabled,
  }: {
    audioEnabled?: boolean;
    videoEnabled?: boolean;
  }): ParticipantWidget {
    return new ParticipantWidget(
      this.child,
      this.id,
      audioEnabled ?? this.audioEnabled,
      videoEnabled ?? this.videoEnabled,
      this.isRemote,
    );
  }
}

/** A remote participant whose audio subscription came before its video subscription. */
export class ParticipantBuffer {
  constructor(
    readonly id: string,
    readonly audioEnabled: boolean,
  ) {}
}
