/*
 * Drives a ConferenceRoom through a fake video SDK and checks what a page would see of it: the
 * participant list, the notifications, the streams and the messages sent. Each test starts with a
 * fresh, unconnected room; most call connected() first and then let fake participants join,
 * publish, toggle or leave. Tests about the connection itself call connect() directly and decide
 * when, or whether, the SDK answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodedError, ConferenceRoom, LEFT_WHILE_CONNECTING } from './conference_room';
import { FakeRemoteParticipant, FakeVideoSdk, type FakeRoom } from '../../../tests/support/fake_video_sdk';
import { TwilioException } from './video_sdk/video_sdk';
import { nextTurn } from '../../../tests/support/next_turn';

let sdk: FakeVideoSdk;
let room: ConferenceRoom;
/**
 * Assigned only by connected(); tests that stop partway through connecting use sdk.lastRoom
 * instead.
 */
let sdkRoom: FakeRoom;
let notifications: number;

/** The participant list as (id or "local", audio, video) triples. */
const entries = () =>
  room.participants.map((entry) => [entry.id ?? 'local', entry.audioEnabled, entry.videoEnabled]);

/**
 * The promise is kept rather than awaited at once, because it settles only after the fake room
 * reports that it is connected. Awaiting it on the first line would wait forever.
 */
async function connected(): Promise<void> {
  const connecting = room.connect();
  await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
  sdkRoom = sdk.lastRoom;
  sdkRoom.connected();
  await connecting;
  // Notifications caused by connecting are dropped, so the tests count only what follows.
  notifications = 0;
}

beforeEach(() => {
  // Silences the log and also records it, which the failed connection test relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk = new FakeVideoSdk();
  room = new ConferenceRoom('room-7', 'tok', 'Dr. Perera', sdk);
  notifications = 0;
  room.addListener(() => (notifications += 1));
});
afterEach(() => {
  // This runs even after a test that disposed the room itself, so a second dispose must do no
  // harm.
  room.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ConferenceRoom', () => {
  it('connects with the token, the room, Opus and one audio, video and data track', async () => {
    await connected();
    const [options] = sdk.options;
    // toMatchObject compares array lengths, so this also proves there is exactly one track of each
    // kind.
    expect(options).toMatchObject({
      accessToken: 'tok',
      roomName: 'room-7',
      preferredAudioCodecs: ['opus'],
      audioTracks: [{ enabled: true }],
      dataTracks: [{}],
      videoTracks: [{ enabled: true }],
    });
    expect(options?.videoTracks[0]?.capturer.source).toBe('front');
    expect(sdk.calls).toEqual(['debug false', 'speakerphone true']);
    // The local entry is listed as soon as the room is connected, before anybody else has joined.
    expect(entries()).toEqual([['local', true, true]]);
  });

  it('fails the connection with the room exception, and with an error before the room exists', async () => {
    // Here the SDK has already handed out a room, which then reports the failure; its code must
    // survive, because callers decide by it whether to provision again.
    const failing = room.connect();
    await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
    sdk.lastRoom.fail(20104, 'expired');
    await expect(failing).rejects.toMatchObject({ code: 20104 });

    // The second case needs its own SDK, one that refuses before any room exists. The original
    // error must come through and be logged.
    const refused = new ConferenceRoom(
      'r',
      '',
      'i',
      Object.assign(new FakeVideoSdk(), { refuseWith: new Error('no') }),
    );
    await expect(refused.connect()).rejects.toThrow('no');
    expect(console.log).toHaveBeenCalledWith('[CONNECT] error');
  });

  // Each case lists its steps, the participant list expected after each step, and the running
  // total of notifications, not the number per step.
  it.each([
    {
      case: 'video first: added at the front with audio on, the later audio updates it',
      // Video alone makes the entry appear, with audio assumed on; the audio subscription then
      // corrects that to off. Each step notifies once, giving totals of 1 and 2.
      script: (p: FakeRemoteParticipant) => [() => p.subscribeVideo(), () => p.subscribeAudio(false)],
      after: [
        [
          ['p1', true, true],
          ['local', true, true],
        ],
        [
          ['p1', false, true],
          ['local', true, true],
        ],
      ],
      notified: [1, 2],
    },
    {
      case: 'audio first: nothing shown and nobody told, until the video brings the buffered flag',
      // Audio alone adds no entry and leaves the total at 0. The flag is remembered, so when the
      // video arrives the entry starts with audio off, and one notification covers both.
      script: (p: FakeRemoteParticipant) => [() => p.subscribeAudio(false), () => p.subscribeVideo(false)],
      after: [
        [['local', true, true]],
        [
          ['p1', false, false],
          ['local', true, true],
        ],
      ],
      notified: [0, 1],
    },
    {
      case: 'toggles replace the entry with the publication flags',
      // Camera and microphone flags must change independently: switching the video back on in the
      // last step leaves the audio off.
      script: (p: FakeRemoteParticipant) => [
        () => p.subscribeVideo(),
        () => p.toggle('video', false),
        () => p.toggle('audio', false),
        () => p.toggle('video', true),
      ],
      after: [
        [
          ['p1', true, true],
          ['local', true, true],
        ],
        [
          ['p1', true, false],
          ['local', true, true],
        ],
        [
          ['p1', false, false],
          ['local', true, true],
        ],
        [
          ['p1', false, true],
          ['local', true, true],
        ],
      ],
      notified: [1, 2, 3, 4],
    },
  ])('$case', async ({ script, after, notified }) => {
    await connected();
    const participant = new FakeRemoteParticipant('p1');
    sdkRoom.join(participant);
    const seen: unknown[] = [];
    const counts: number[] = [];
    for (const step of script(participant)) {
      step();
      // The list is captured after every step, so a wrong intermediate state is caught even when
      // the final one is right.
      seen.push(entries());
      counts.push(notifications);
    }
    expect(seen).toEqual(after);
    expect(counts).toEqual(notified);
  });

  it('puts the later of two joins first, removes a leaver wherever it stands, and lists a copy', async () => {
    await connected();
    const [first, second] = [new FakeRemoteParticipant('p1'), new FakeRemoteParticipant('p2')];
    sdkRoom.join(first);
    first.subscribeVideo();
    sdkRoom.join(second);
    second.subscribeVideo();
    expect(entries().map(([id]) => id)).toEqual(['p2', 'p1', 'local']);
    // Removing an item from the returned array must not touch the room's own list, which still has
    // three entries.
    const copy = room.participants;
    copy.splice(0, 1);
    expect(room.participants).toHaveLength(3);
    // This is p1, in second place. The toggle below concerns p2 in first place, so p1 must remain
    // the very same object.
    const entry = room.participants[1];
    second.toggle('audio', false);
    // An update replaces the entry; the one handed out before stays as it was.
    expect(room.participants[1]).toBe(entry);
    expect(room.participants[0]?.audioEnabled).toBe(false);
    // p1 stands between p2 and the local entry, so removal has to find it by identity rather than
    // take it from an end.
    sdkRoom.leave(first);
    expect(entries().map(([id]) => id)).toEqual(['p2', 'local']);
  });

  it('says the patient left once the last remote entry is gone, and no longer once one is back', async () => {
    await connected();
    const [first, second] = [new FakeRemoteParticipant('p1'), new FakeRemoteParticipant('p2')];
    // Joining alone lists nobody, so each arrival also subscribes video. The steps build on one
    // another and must run in this order.
    const steps: [string, () => void][] = [
      ['nobody came yet', () => undefined],
      ['one device in', () => (sdkRoom.join(first), first.subscribeVideo())],
      ['a second device in', () => (sdkRoom.join(second), second.subscribeVideo())],
      ['one of two out', () => sdkRoom.leave(first)],
      ['the last one out', () => sdkRoom.leave(second)],
      ['back again', () => (sdkRoom.join(first), first.subscribeVideo())],
    ];
    const seen = steps.map(([name, step]) => {
      step();
      return [name, room.patientLeft];
    });
    // One of two devices leaving does not count as the patient leaving, since p2 is still listed.
    // Only the step that removes the last remote entry gives true, and a return resets it.
    expect(seen).toEqual([
      ['nobody came yet', false],
      ['one device in', false],
      ['a second device in', false],
      ['one of two out', false],
      ['the last one out', true],
      ['back again', false],
    ]);
  });

  it('listens to a participant that was in the room before it connected', async () => {
    const connecting = room.connect();
    await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
    const early = new FakeRemoteParticipant('p0');
    // Placed in the room before it reports connected, so no join event announces this participant;
    // the room has to go through those already present.
    sdk.lastRoom.remoteParticipants.push(early);
    sdk.lastRoom.connected();
    await connecting;
    // Being present is not enough to be listed: the entry still waits for the video subscription.
    expect(entries()).toEqual([['local', true, true]]);
    early.subscribeVideo();
    expect(entries()).toEqual([
      ['p0', true, true],
      ['local', true, true],
    ]);
  });

  it('toggling the camera twice emits false then true and returns to the first state', async () => {
    await connected();
    const states: boolean[] = [];
    room.onVideoEnabled.listen((enabled) => states.push(enabled));
    const audio: boolean[] = [];
    room.onAudioEnabled.listen((enabled) => audio.push(enabled));
    await room.toggleVideoEnabled();
    expect(entries()).toEqual([['local', true, false]]);
    await room.toggleVideoEnabled();
    await room.toggleAudioEnabled();
    expect([states, audio, entries()]).toEqual([[false, true], [false], [['local', false, true]]]);
    // Checks the track itself as well as the entry, since a correct list could hide a camera left
    // off.
    expect(sdkRoom.localParticipant?.videoTracks[0]?.isEnabled).toBe(true);
  });

  it('buffers texts until the data track is published, and keeps their order behind a buffered one', async () => {
    await connected();
    await room.sendMessage('one');
    // The bytes sent before the track is published do not turn up later; of the two early messages
    // only the text is kept.
    await room.sendBufferMessage(Uint8Array.of(1, 2));
    const local = sdkRoom.localParticipant;
    if (local === null) throw new Error('not connected');
    // Publishing the track flushes the waiting text, so 'one' goes out ahead of 'two'.
    const track = local.publishData();
    await room.sendMessage('two');
    expect(track.sent).toEqual(['one', 'two']);

    // Puts a text in the queue by hand although the track is ready. A new text must line up behind
    // it instead of overtaking it, so both stay queued.
    room.queuedMessages.push('held');
    await room.sendMessage('three');
    expect(room.queuedMessages).toEqual(['held', 'three']);
  });

  it('sends the minute message on both channels every 60 seconds until disconnected', async () => {
    // The fake clock has to be in place before connecting, or the minute timer would be started on
    // the real one.
    vi.useFakeTimers();
    await connected();
    const track = sdkRoom.localParticipant?.publishData();
    // Two minutes make two rounds. Each sends a text and then bytes, so the track holds four
    // messages and index 1 is the first binary one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(track?.sent.filter((sent) => typeof sent === 'string')).toEqual([
      'And another minute has passed since I connected...',
      'And another minute has passed since I connected...',
    ]);
    expect(String.fromCharCode(...((track?.sent[1] as number[] | undefined) ?? []))).toBe(
      'This data has been sent over the ByteBuffer channel of the DataTrack API',
    );
    await room.disconnect();
    // Two more minutes would add four messages if the timer were still running; the count must
    // stay at four.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(track?.sent).toHaveLength(4);
    expect(sdkRoom.disconnects).toBe(1);
  });

  it('reports failed subscriptions as coded errors and calls nobody once disposed', async () => {
    await connected();
    const errors: CodedError[] = [];
    room.onException.listen((error) => errors.push(error));
    const participant = new FakeRemoteParticipant('p1');
    sdkRoom.join(participant);
    participant.emit('videoTrackSubscriptionFailed', {
      participant,
      publication: null,
      track: null,
      exception: new TwilioException(53405, 'Media connection failed'),
    });
    // Listeners get the room's own string code and message, while the SDK's number is found only
    // in the details.
    expect(errors.map((error) => [error.code, error.message])).toEqual([
      ['ConferenceRoom.videoTrackSubscriptionFailed', 'VideoTrack Subscription Failed'],
    ]);
    expect(errors[0]?.details).toContain('53405');

    room.dispose();
    // Closing the stream may finish asynchronously, so one turn passes before it is checked.
    await nextTurn();
    // On a live room this would add an entry and notify; after dispose the count must stay at
    // zero.
    participant.subscribeVideo();
    expect([notifications, room.onException.isClosed]).toEqual([0, true]);
  });

  it('refuses operations before it is connected, and a room left before it connects joins nothing', async () => {
    await expect(room.toggleAudioEnabled()).rejects.toThrow('not connected');
    // Leaving before connecting is remembered: the later connect is rejected and the SDK is never
    // asked for a room.
    await room.disconnect();
    await expect(room.connect()).rejects.toThrow(LEFT_WHILE_CONNECTING);
    expect(sdk.rooms).toHaveLength(0);
  });

  it('left while the SDK connects: the room it answers with is left at once', async () => {
    const connecting = room.connect();
    await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
    // Leaves while the SDK has yet to answer. When its room does connect, it must be disconnected
    // exactly once, connect must reject, and no entry may be listed, not even the local one.
    await room.disconnect();
    sdk.lastRoom.connected();
    await expect(connecting).rejects.toThrow(LEFT_WHILE_CONNECTING);
    expect([sdk.lastRoom.disconnects, room.participants]).toEqual([1, []]);
  });
});
