import type { VideoView } from './video_sdk';

/** A media stream shown in the video elements it is attached to. */
export class StreamView implements VideoView {
  constructor(
    readonly stream: MediaStream,
    private readonly isMirrored: () => boolean = () => false,
  ) {}

  get mirrored(): boolean {
    return this.isMirrored();
  }

  attach(element: HTMLVideoElement): void {
    element.srcObject = this.stream;
    // Autoplay can be refused until the user has touched the page; the next touch plays it.
    void element.play().catch(() => undefined);
  }

  detach(element: HTMLVideoElement): void {
    if (element.srcObject === this.stream) element.srcObject = null;
  }
}
