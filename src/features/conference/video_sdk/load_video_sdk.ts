import { Config } from '../../../shared/config';
import type { VideoSdk } from './video_sdk';

let chosen: Promise<VideoSdk> | undefined;

/** The build's video SDK, loaded on first use: neither implementation is in the first download. */
export function loadVideoSdk(): Promise<VideoSdk> {
  chosen ??=
    Config.video === 'twilio'
      ? import('./twilio_video_sdk').then(({ TwilioVideoSdk }) => new TwilioVideoSdk())
      : import('./local_video_sdk').then(({ LocalVideoSdk }) => new LocalVideoSdk(Config.videoRooms));
  return chosen;
}
