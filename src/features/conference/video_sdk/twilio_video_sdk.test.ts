// @vitest-environment jsdom
// The Twilio adapter against a small stand-in for the `twilio-video` module, which emits the SDK's
// events in the orders the tests script.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConferenceRoom, LEFT_WHILE_CONNECTING } from '../conference_room';
import { TwilioVideoSdk, type TwilioModule } from './twilio_video_sdk';
import type { RoomEvents } from './video_sdk';

/**
 * Drives a `ConferenceRoom` through `TwilioVideoSdk` with emitters in place of the SDK's tracks,
 * participants and room. `fakeModule` hands the adapter the tracks in the shared variables, which
 * are made anew before each test, and keeps the arguments of `connect`. Tests then emit SDK events
 * on the fakes and read the result from the conference, or call the conference and read what the
 * fakes recorded. `held` and `refusal` delay or fail a step, and must be set before connecting.
 */
class FakeTrack extends EventEmitter {
  isEnabled = true;
  stopped = false;
  /**
   * Holds the constraints of each restart, preceded by the options the camera was first created
   * with, which `createLocalVideoTrack` adds.
   */
  readonly restarts: unknown[] = [];
  readonly elements = new Set<HTMLMediaElement>();

  constructor(
    readonly kind: 'audio' | 'video' | 'data',
    readonly sid: string,
  ) {
    super();
  }

  enable() {
    this.isEnabled = true;
  }
  disable() {
    this.isEnabled = false;
  }
  stop() {
    this.stopped = true;
  }
  restart(constraints: unknown) {
    this.restarts.push(constraints);
    return Promise.resolve();
  }
  /**
   * Without an argument it creates an element of the matching kind, and in either case remembers
   * it, so a test can see where a track is shown.
   */
  attach(element?: HTMLMediaElement) {
    const target = element ?? document.createElement(this.kind === 'audio' ? 'audio' : 'video');
    this.elements.add(target);
    return target;
  }
  /**
   * Without an argument it lets go of all elements and returns them, so the caller can remove them
   * from the page; with one it gives up just that element.
   */
  detach(element?: HTMLMediaElement) {
    if (element === undefined) {
      const all = [...this.elements];
      this.elements.clear();
      return all;
    }
    this.elements.delete(element);
    return element;
  }
}

class FakeDataTrack extends FakeTrack {
  readonly sent: unknown[] = [];
  constructor() {
    super('data', 'local-data');
  }
  send(data: unknown) {
    this.sent.push(data);
  }
}

/**
 * The publication's enabled flag is set apart from the track's own `isEnabled`, so a test that
 * wants them to agree sets both.
 */
const publication = (track: FakeTrack, enabled = true) => ({
  kind: track.kind,
  trackSid: track.sid,
  isTrackEnabled: enabled,
  track,
});

/**
 * Counts `disconnect` calls but emits nothing for them, so a `disconnected` event after leaving
 * comes from the adapter.
 */
class FakeRoom extends EventEmitter {
  readonly participants = new Map<string, EventEmitter & { sid: string; identity: string }>();
  readonly localParticipant: EventEmitter & { identity: string; dataTracks: Map<string, unknown> };
  disconnects = 0;

  constructor(
    readonly name: string,
    data: FakeDataTrack,
  ) {
    super();
    this.localParticipant = Object.assign(new EventEmitter(), {
      identity: 'Practitioner/3',
      dataTracks: new Map([['local-data', { track: data }]]),
    });
  }

  disconnect() {
    this.disconnects += 1;
    return this;
  }

  join(sid: string) {
    const participant = Object.assign(new EventEmitter(), { sid, identity: `Patient/${sid}` });
    // The participant is in the map before the event goes out, so a listener that looks there
    // finds it.
    this.participants.set(sid, participant);
    this.emit('participantConnected', participant);
    return participant;
  }
}

let connectCalls: { token: string; options: Record<string, unknown> }[];
let audio: FakeTrack;
let video: FakeTrack;
let data: FakeDataTrack;
let room: FakeRoom;
let refusal: { code: number; message: string } | null;
/** Steps of the module that answer only once the test lets them. */
let held: Partial<Record<'video' | 'connect', Promise<void>>>;

/**
 * The functions read the shared variables when they are called, so a refusal or a delay set after
 * the module was made still takes effect.
 */
function fakeModule(): TwilioModule {
  const module = {
    isSupported: false,
    Logger: { getLogger: () => ({ setLevel: vi.fn() }) },
    createLocalAudioTrack: () => Promise.resolve(audio),
    createLocalVideoTrack: async (options: unknown) => {
      // Awaiting undefined goes straight on, so only a step the test put into `held` waits.
      await held.video;
      video.restarts.push(options);
      return video;
    },
    // An ordinary function, since `new` cannot be used on an arrow function; the object it returns
    // becomes the result of `new`.
    LocalDataTrack: function LocalDataTrack() {
      return data;
    },
    connect: async (token: string, options: Record<string, unknown>) => {
      connectCalls.push({ token, options });
      // `room` is assigned only after the wait and the refusal check, so it holds a room whose
      // connection succeeded.
      const answer = new FakeRoom(String(options.name), data);
      await held.connect;
      if (refusal !== null) throw Object.assign(new Error(refusal.message), refusal);
      room = answer;
      return room;
    },
  };
  return module as unknown as TwilioModule;
}

/**
 * Reduces each participant to id, sound and picture; the one without an id appears as `local`.
 */
const ids = (conference: ConferenceRoom) =>
  conference.participants.map((entry) => [entry.id ?? 'local', entry.audioEnabled, entry.videoEnabled]);

let conference: ConferenceRoom;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  connectCalls = [];
  audio = new FakeTrack('audio', 'local-audio');
  video = new FakeTrack('video', 'local-video');
  data = new FakeDataTrack();
  refusal = null;
  held = {};
  // The loader is passed in, so the adapter gets the fake module in place of `twilio-video`.
  conference = new ConferenceRoom(
    'room-7',
    'tok',
    'Dr. Perera',
    new TwilioVideoSdk(() => Promise.resolve(fakeModule())),
  );
});
afterEach(() => {
  conference.dispose();
  vi.restoreAllMocks();
});

describe('TwilioVideoSdk', () => {
  it('connects with Opus and one audio, video and data track, though the SDK says it is unsupported', async () => {
    await conference.connect();
    expect(connectCalls).toHaveLength(1);
    const [call] = connectCalls;
    expect(call?.token).toBe('tok');
    expect(call?.options).toEqual({
      name: 'room-7',
      tracks: [audio, video, data],
      preferredAudioCodecs: ['opus'],
    });
    expect(video.restarts).toEqual([{ facingMode: 'user' }]);
    expect(ids(conference)).toEqual([['local', true, true]]);
  });

  it('fails the connection with the Twilio code', async () => {
    refusal = { code: 20104, message: 'Access Token expired' };
    await expect(conference.connect()).rejects.toMatchObject({
      code: 20104,
      message: 'Access Token expired',
    });
  });

  it('maps publication events by kind: audio first, then video, toggles, messages and leaving', async () => {
    await conference.connect();
    const patient = room.join('PA1');
    const remoteAudio = new FakeTrack('audio', 'MT-a');
    const remoteVideo = new FakeTrack('video', 'MT-v');
    const remoteData = new FakeTrack('data', 'MT-d');
    // The track and its publication both start disabled, which is why the participant first
    // appears with sound off.
    remoteAudio.isEnabled = false;
    patient.emit('trackPublished', publication(remoteAudio, false));
    patient.emit('trackSubscribed', remoteAudio, publication(remoteAudio, false));
    // Sound alone does not list the patient yet; the entry appears with the video track below.
    expect(ids(conference)).toEqual([['local', true, true]]);
    // Remote sound plays from an element of its own.
    expect(document.querySelectorAll('audio')).toHaveLength(1);

    patient.emit('trackSubscribed', remoteVideo, publication(remoteVideo));
    expect(ids(conference)).toEqual([
      ['PA1', false, true],
      ['local', true, true],
    ]);
    patient.emit('trackDisabled', publication(remoteVideo, false));
    patient.emit('trackEnabled', publication(remoteAudio, true));
    // Sound went from off to on and the picture from on to off, so `[false, true]` has become
    // `[true, false]`.
    expect(ids(conference)[0]).toEqual(['PA1', true, false]);

    const element = document.createElement('video');
    conference.participants[0]?.child.attach(element);
    expect(remoteVideo.elements.has(element)).toBe(true);

    patient.emit('trackSubscribed', remoteData, publication(remoteData));
    expect(conference.dataTracks.map((track) => track.sid)).toEqual(['MT-d']);
    const heard: unknown[] = [];
    conference.dataTracks[0]?.listen('message', (text) => heard.push(text));
    // The SDK's message event arrives on the participant and names its track; the adapter has to
    // pass it on to that track's own listeners.
    patient.emit('trackMessage', 'hello', remoteData);
    expect(heard).toEqual(['hello']);

    const failures: string[] = [];
    conference.onException.listen((error) => failures.push(error.code));
    patient.emit(
      'trackSubscriptionFailed',
      { code: 53405, message: 'Media failed' },
      publication(remoteVideo),
    );
    expect(failures).toEqual(['ConferenceRoom.videoTrackSubscriptionFailed']);

    room.participants.delete('PA1');
    room.emit('participantDisconnected', patient);
    expect(ids(conference)).toEqual([['local', true, true]]);
    // The element that played the patient's sound has to leave the page with the patient.
    expect(document.querySelectorAll('audio')).toHaveLength(0);
  });

  it('sends on the data track once published, toggles and switches the camera on the SDK tracks', async () => {
    await conference.connect();
    // The data track is listed only some time after `connect` resolves, and the messages below
    // need it.
    await vi.waitFor(() => expect(conference.room?.localParticipant?.dataTracks).toHaveLength(1));
    await conference.sendMessage('hi');
    await conference.sendBufferMessage(Uint8Array.of(65));
    expect(data.sent).toEqual(['hi', Uint8Array.of(65)]);
    await conference.toggleVideoEnabled();
    await conference.toggleAudioEnabled();
    expect([video.isEnabled, audio.isEnabled]).toEqual([false, false]);
    await conference.switchCamera();
    await conference.switchCamera();
    // `slice(1)` leaves out the options of the first opening. From the front camera, two switches
    // ask for `environment` and then `user` again.
    expect(video.restarts.slice(1)).toEqual([{ facingMode: 'environment' }, { facingMode: 'user' }]);
  });

  it('disconnects once: the room left, the tracks stopped and taken off their elements', async () => {
    await conference.connect();
    const element = document.createElement('video');
    conference.participants[0]?.child.attach(element);
    const events: RoomEvents['disconnected'][] = [];
    conference.room?.listen('disconnected', (event) => events.push(event));
    await conference.disconnect();
    // Goes to the SDK room directly, past the conference. One counted disconnect and one event
    // show that the second call has no effect.
    await conference.room?.disconnect();
    expect([room.disconnects, audio.stopped, video.stopped, video.elements.size]).toEqual([1, true, true, 0]);
    expect(events.map((event) => event.exception)).toEqual([null]);
  });

  it('reports a connection the room ended with its code', async () => {
    await conference.connect();
    const events: RoomEvents['disconnected'][] = [];
    conference.room?.listen('disconnected', (event) => events.push(event));
    // Here the room ends by itself: the code must reach the listener, and the local tracks must
    // stop although nobody called `disconnect`.
    room.emit('disconnected', room, { code: 53001, message: 'Signaling connection disconnected' });
    expect(events.map((event) => event.exception?.code)).toEqual([53001]);
    expect([conference.room?.state, video.stopped]).toEqual(['disconnected', true]);
  });

  // Each row names the step held back and how many `connect` calls the module should see. Left
  // during the camera's opening, the adapter must not connect at all (0); a call already made
  // cannot be taken back (1), so its room has to be left afterwards.
  it.each([
    ['its camera is opening', 'video', 0],
    ['`connect` is on its way', 'connect', 1],
  ] as const)(
    'left while %s: the room joined afterwards is left at once and every track stops',
    async (_while, step, connects) => {
      let release = () => undefined as void;
      // The promise runs its function at once, so `release` is the real resolver before anything
      // waits on it.
      held[step] = new Promise<void>((done) => (release = done));
      const connecting = conference.connect();
      // For the camera row the value is already 1 and nothing is awaited; for the other, leaving
      // has to wait until `connect` was called.
      await vi.waitFor(() => expect(step === 'connect' ? connectCalls.length : 1).toBe(1));
      await vi.waitFor(() => expect(conference.room).not.toBeNull());
      await conference.disconnect();
      release();
      await expect(connecting).rejects.toThrow(LEFT_WHILE_CONNECTING);
      await vi.waitFor(() => expect([audio.stopped, video.stopped]).toEqual([true, true]));
      expect(connectCalls).toHaveLength(connects);
      // With no connection made, `room` was not assigned in this test and says nothing about it.
      if (connects === 1) expect(room.disconnects).toBe(1);
      expect([conference.room?.state, conference.participants]).toEqual(['disconnected', []]);
    },
  );
});
