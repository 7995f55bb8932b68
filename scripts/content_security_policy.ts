import type { Plugin } from 'vite';

/** The build settings the policy depends on: the CLINORA_ variables of src/shared/config.ts. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** src/shared/config.ts falls back to the same address. */
const DEFAULT_SIMULATOR = 'http://127.0.0.1:4000';

// Twilio's signalling, its media-region lookup and its insights all live under twilio.com.
const TWILIO_SOURCES = ['https://*.twilio.com', 'wss://*.twilio.com'];

function setting(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** The discovery base address the build's environment tag chooses, as src/services/network_service.ts does. */
function discoveryBase(env: BuildEnv, simulator: string): string {
  const tag = setting(env, 'CLINORA_ENV', 'dev');
  const folder = tag.startsWith('prd') ? 'prd' : tag.startsWith('tbd') ? 'tbd' : 'dev';
  return setting(env, `CLINORA_DISCOVERY_${folder.toUpperCase()}`, `${simulator}/kivo-discovery/${folder}/`);
}

/** An origin and its web-socket twin: a Kivo answers GraphQL over HTTP(S) and its live channel over WS(S). */
function withSocket(address: string): string[] {
  const url = new URL(address);
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

/**
 * The page's Content Security Policy: scripts only from the app's own origin, connections only to the
 * Kivos of the build's discovery host (and any further Kivo origins the build names) and to the video
 * backend, images from the app, the Kivos' blob answers (as blob: addresses) and data: addresses.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const simulator = setting(env, 'CLINORA_SIMULATOR', DEFAULT_SIMULATOR);
  const kivos = [discoveryBase(env, simulator), ...setting(env, 'CLINORA_KIVO_ORIGINS', '').split(/\s+/)]
    .filter((address) => address !== '')
    .flatMap(withSocket);
  // Local rooms are signalled through the simulator (src/shared/config.ts gives the same default); the media
  // itself is WebRTC, which the policy leaves be.
  const rooms = setting(env, 'CLINORA_VIDEO_ROOMS', `${simulator.replace(/^http/, 'ws')}/video-rooms`);
  const video =
    setting(env, 'CLINORA_VIDEO', 'local') === 'twilio' ? TWILIO_SOURCES : [new URL(rooms).origin];
  const connect = [...new Set(["'self'", ...kivos, ...video])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic sets inline styles on its components and injects its own style elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy first in the head of every page of a production build; the dev server goes without. */
export function contentSecurityPolicyPlugin(env: BuildEnv): Plugin {
  return {
    name: 'clinora-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The policy a built page carries in its meta element, as the browser reads it. */
export function pagePolicy(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]
    ?.replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** The page's policy as a response header, with what only a header can say: no page may frame the app. */
export function headerPolicy(pagePolicy: string | undefined): string {
  return [pagePolicy, "frame-ancestors 'none'"]
    .filter((part) => part !== undefined && part !== '')
    .join('; ');
}
