import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it('lets a development build reach the simulator and its sockets, and nothing else', () => {
    const policy = contentSecurityPolicy({ CLINORA_SIMULATOR: 'http://127.0.0.1:4710' });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:4710',
      'ws://127.0.0.1:4710',
    ]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('lets local video rooms be signalled elsewhere when the build says so', () => {
    const policy = contentSecurityPolicy({ CLINORA_VIDEO_ROOMS: 'wss://rooms.example/video-rooms' });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:4000',
      'ws://127.0.0.1:4000',
      'wss://rooms.example',
    ]);
  });

  it("lets a release build reach its discovery host's Kivos over HTTPS and WSS, further Kivo origins, and Twilio", () => {
    const policy = contentSecurityPolicy({
      CLINORA_ENV: 'prd1',
      CLINORA_DISCOVERY_PRD: 'https://discovery.example/kivo-discovery/prd/',
      CLINORA_DISCOVERY_DEV: 'http://never.example/',
      CLINORA_KIVO_ORIGINS: 'https://kivo-a.example  https://kivo-b.example:8443',
      CLINORA_VIDEO: 'twilio',
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://discovery.example',
      'wss://discovery.example',
      'https://kivo-a.example',
      'wss://kivo-a.example',
      'https://kivo-b.example:8443',
      'wss://kivo-b.example:8443',
      'https://*.twilio.com',
      'wss://*.twilio.com',
    ]);
  });
});
