// @vitest-environment jsdom
// The local rooms' adapter against stand-ins for the browser's camera, microphone and signalling socket,
// which answer when the tests let them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConferenceRoom, LEFT_WHILE_CONNECTING } from '../conference_room';
import { LocalVideoSdk } from './local_video_sdk';

/**
 * Leaves a `LocalVideoSdk` room at two moments of its set-up and checks that no track or socket
 * outlives it. The microphone answers at once, the camera waits until `openCamera` runs, and the
 * socket neither opens nor answers unless a test calls its handlers. `tracks` and
 * `FakeSocket.made` collect what the room obtained, and both start empty in each test.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
}

class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * The room compares `readyState` with `WebSocket.OPEN`, which is this constant once the global
   * is stubbed.
   */
  static readonly OPEN = 1;
  readonly sent: unknown[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
}

let tracks: FakeTrack[];
let camera: Promise<void>;
let openCamera: () => void;
let conference: ConferenceRoom;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  tracks = [];
  FakeSocket.made = [];
  camera = new Promise((done) => (openCamera = done));
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: FakeTrack[] = []) {}
    },
  );
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: { video?: unknown }) => {
        const track = new FakeTrack(constraints.video === undefined ? 'audio' : 'video');
        // A camera track is listed only after the camera was let through, so one entry in `tracks`
        // means the microphone is open and the camera still pending.
        if (track.kind === 'video') await camera;
        tracks.push(track);
        // Both getters give the same track, because the room reads only the one that matches its
        // request.
        return { getAudioTracks: () => [track], getVideoTracks: () => [track] };
      },
    },
  });
  conference = new ConferenceRoom('room-7', 'tok', 'Dr. Perera', new LocalVideoSdk('ws://rooms.test'));
});
afterEach(() => {
  conference.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocalVideoSdk', () => {
  it('left while the camera opens: joins no room, and the camera and microphone it got stop', async () => {
    const connecting = conference.connect();
    // Leaving has to fall between the two devices, when the microphone is already held and the
    // camera is not.
    await vi.waitFor(() => expect(tracks).toHaveLength(1));
    await conference.disconnect();
    openCamera();
    await expect(connecting).rejects.toThrow(LEFT_WHILE_CONNECTING);
    await vi.waitFor(() => expect(tracks.map((track) => [track.kind, track.stopped])).toHaveLength(2));
    expect(tracks.map((track) => [track.kind, track.stopped])).toEqual([
      ['audio', true],
      ['video', true],
    ]);
    expect(FakeSocket.made).toHaveLength(0);
  });

  it('left while the room is being joined: the socket closes, every track stops, a late answer is ignored', async () => {
    openCamera();
    const connecting = conference.connect();
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    const socket = FakeSocket.made[0] as FakeSocket;
    socket.onopen?.();
    expect(socket.sent).toEqual([{ type: 'join', token: 'tok', room: 'room-7' }]);
    await conference.disconnect();
    await expect(connecting).rejects.toThrow(LEFT_WHILE_CONNECTING);
    expect([socket.closed, tracks.every((track) => track.stopped)]).toEqual([true, true]);
    // Closing took the handler off the socket, so this call finds null and the room stays
    // disconnected.
    socket.onmessage?.({
      data: JSON.stringify({ type: 'joined', identity: 'Dr. Perera', participants: [] }),
    });
    expect([conference.room?.state, conference.participants]).toEqual(['disconnected', []]);
  });
});
