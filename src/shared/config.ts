// Build-time configuration. Vite exposes only variables that start with CLINORA_, so nothing else of the
// build machine's environment reaches the bundle. A release build (`vite build --mode release`) reads
// `.env.release`; every other build points at the local Kivo simulator.
const env = import.meta.env;

export type VideoBackend = 'twilio' | 'local';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function minutes(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

function videoBackend(value: string | undefined): VideoBackend {
  return value === 'twilio' ? 'twilio' : 'local';
}

const simulator = text(env.CLINORA_SIMULATOR, 'http://127.0.0.1:4000');

export const Config = {
  /** Environment tag; the released configuration sets "prd1". */
  environment: text(env.CLINORA_ENV, 'dev'),
  /** Discovery base addresses, each ending with "/". */
  discovery: {
    prd: text(env.CLINORA_DISCOVERY_PRD, `${simulator}/kivo-discovery/prd/`),
    tbd: text(env.CLINORA_DISCOVERY_TBD, `${simulator}/kivo-discovery/tbd/`),
    dev: text(env.CLINORA_DISCOVERY_DEV, `${simulator}/kivo-discovery/dev/`),
  },
  video: videoBackend(env.CLINORA_VIDEO),
  /** The simulator's room signalling, which the local video backend joins rooms through. */
  videoRooms: text(env.CLINORA_VIDEO_ROOMS, `${simulator.replace(/^http/, 'ws')}/video-rooms`),
  debug: env.CLINORA_DEBUG === 'true',
  /** Time in the background, or without a touch, after which the app locks. */
  lockAfterMs: minutes(env.CLINORA_LOCK_MINUTES, 5) * 60_000,
  /** A release build (`--mode release`) speaks to Kivos only over HTTPS and WSS. */
  release: env.MODE === 'release',
} as const;
