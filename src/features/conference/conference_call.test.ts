/*
 * Runs a conference call against a fake video SDK, a fake provisioner and fakes of the platform's
 * services, and checks what it displays, which rooms it joins and what it releases. The fakes and
 * the call are made anew before each test; the test opens the call and then plays the other side,
 * letting rooms connect, fail or drop and the network come and go. The length of `sdk.rooms` tells
 * how often the call tried to join, and `provisioner.asked` how often it asked for a room, which
 * together tell a reused room from a new one. Joining is asynchronous, so the tests wait for a
 * room before they act on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton, setBackButton } from '../../platform/back_button';
import { FakeNetworkStatus, setNetworkStatus } from '../../platform/network_status';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/screen_orientation';
import { FakeSystemBars, setSystemBars } from '../../platform/system_bars';
import { FakeWakeLock, setWakeLock } from '../../platform/wake_lock';
import type { VideoCallAnswer } from './video_call_provisioning';
import {
  CHECK_CONNECTION,
  CONNECTING,
  ConferenceCall,
  PATIENT_DISCONNECTED,
  REPROVISION_PAUSE_MS,
  type CallProvisioner,
} from './conference_call';
import { FakeRemoteParticipant, FakeVideoSdk, type FakeRoom } from '../../../tests/support/fake_video_sdk';
import { TwilioException } from './video_sdk/video_sdk';
import { nextTurn } from '../../../tests/support/next_turn';

class Provisioner implements CallProvisioner {
  readonly asked: string[] = [];
  /**
   * Taken from the front, one per request; once empty, the default answer below is given.
   */
  answers: VideoCallAnswer[] = [];

  startVideoCallOptimistic(appointmentId: string): Promise<VideoCallAnswer> {
    this.asked.push(appointmentId);
    // The id is already in `asked` here, so the first request gets `tok-1` and the second `tok-2`.
    // The room stays the same, and the token alone shows which provisioning a connection used.
    const answer = this.answers.shift() ?? {
      practitionerName: 'Dr. Perera',
      roomId: 'room-7',
      token: `tok-${this.asked.length}`,
      status: 'ok',
    };
    return Promise.resolve(answer);
  }
}

let sdk: FakeVideoSdk;
let provisioner: Provisioner;
let network: FakeNetworkStatus;
let orientation: FakeScreenOrientation;
let wake: FakeWakeLock;
let back: FakeBackButton;
let call: ConferenceCall;

/**
 * Waits for the attempt with this zero-based index, lets it connect and waits until the call has
 * taken the room over: `connectedRoom(1)` needs a second attempt. It reads the shared `sdk` and
 * `call`, so it cannot serve a call that a test builds for itself.
 */
async function connectedRoom(index = 0) {
  await vi.waitFor(() => expect(sdk.rooms.length).toBeGreaterThan(index));
  const room = sdk.rooms[index];
  // Cannot happen after the wait above; it narrows the type for the lines that follow.
  if (room === undefined) throw new Error('no room');
  room.connected();
  await vi.waitFor(() => expect(call.conferenceRoom).not.toBeNull());
  return room;
}

/** A remote participant in the room, its video subscribed. */
function joined(room: FakeRoom, sid: string): FakeRemoteParticipant {
  const participant = new FakeRemoteParticipant(sid);
  room.join(participant);
  participant.subscribeVideo();
  return participant;
}

beforeEach(() => {
  // Keeps the output quiet and lets a test look for a logged failure.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk = new FakeVideoSdk();
  provisioner = new Provisioner();
  network = new FakeNetworkStatus();
  orientation = new FakeScreenOrientation();
  wake = new FakeWakeLock();
  setNetworkStatus(network);
  setScreenOrientation(orientation);
  setWakeLock(wake);
  setSystemBars(new FakeSystemBars());
  back = new FakeBackButton();
  setBackButton(back);
  // Built last, with the fakes already in place, and left unopened: what `open` does at once can
  // then be checked.
  call = new ConferenceCall('a1', provisioner, () => Promise.resolve(sdk));
});
afterEach(() => {
  // Some tests have closed the call themselves, so closing twice has to be harmless.
  call.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConferenceCall', () => {
  it('opens in portrait with the screen kept on, and joins the provisioned room by its name', async () => {
    call.open();
    expect(call.progressMessage).toBe(CONNECTING);
    const room = await connectedRoom();
    expect(sdk.options[0]).toMatchObject({ roomName: 'room-7', accessToken: 'tok-1' });
    expect([orientation.requests, wake.changes, provisioner.asked]).toEqual([['portrait'], [true], ['a1']]);
    // The system back action ends here, passed on to nothing.
    expect(back.press()).toBe(false);
    // The list holds one entry before any remote participant has joined; a patient whose video is
    // subscribed makes it two.
    expect(call.conferenceRoom?.participants).toHaveLength(1);
    expect(room.name).toBe('room-7');
  });

  it.each([20101, 20104, 53000, 53204])('provisions again and reconnects after code %i', async (code) => {
    // Switched on before the call opens, so that the pause before provisioning again runs on the
    // fake clock.
    vi.useFakeTimers();
    call.open();
    await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
    sdk.lastRoom.fail(code);
    await vi.advanceTimersByTimeAsync(REPROVISION_PAUSE_MS);
    await vi.waitFor(() => expect(sdk.rooms).toHaveLength(2));
    // The second attempt carries a new token, so the call did provision again instead of retrying
    // with the old one.
    expect(sdk.options.map((options) => options.accessToken)).toEqual(['tok-1', 'tok-2']);
  });

  it('stays on the progress display after another failure, and after a provisioning without token', async () => {
    call.open();
    await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
    // Not one of the codes that provision again: after a further turn there is still one room and
    // one request.
    sdk.lastRoom.fail(53105);
    await nextTurn();
    expect([sdk.rooms.length, provisioner.asked.length, call.progressMessage]).toEqual([1, 1, CONNECTING]);

    const failing = new Provisioner();
    failing.answers = [{ practitionerName: null, status: 'failed' }];
    const refusing = new FakeVideoSdk();
    refusing.refuseWith = new Error('A room is joined with an access token');
    const unprovisioned = new ConferenceCall('a1', failing, () => Promise.resolve(refusing));
    unprovisioned.open();
    // The log is awaited because the display does not change: it says the same before and after
    // the refusal.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringContaining('access token')));
    expect([unprovisioned.conferenceRoom, unprovisioned.progressMessage]).toEqual([null, CONNECTING]);
    // A network change tries again, and provisions again rather than reuse the answer without token.
    network.emit('none');
    network.emit('wifi');
    // Only this call's own provisioner is counted, since the shared call is open too and hears the
    // same network events.
    await vi.waitFor(() => expect(failing.asked).toHaveLength(2));
    // The cleanup after each test closes only the shared call.
    unprovisioned.close();
  });

  it('reconnects at once when the room drops the call while online: "Patient disconnected"', async () => {
    call.open();
    const first = await connectedRoom();
    first.lost(new TwilioException(53118, 'Room completed'));
    await vi.waitFor(() => expect(call.progressMessage).toBe(PATIENT_DISCONNECTED));
    expect(call.conferenceRoom).toBeNull();
    await connectedRoom(1);
    // The provisioned room is reused: no second provisioning.
    expect([provisioner.asked.length, sdk.options[1]?.accessToken, first.disconnects]).toEqual([
      1,
      'tok-1',
      1,
    ]);
    expect(call.connections).toBe(2);
  });

  it('remembers that the patient left across the new connection, until a patient is in the room again', async () => {
    call.open();
    const first = await connectedRoom();
    const patient = joined(first, 'p1');
    expect(call.patientLeft).toBe(false);
    first.leave(patient);
    expect(call.patientLeft).toBe(true);
    // The room's call ends with the patient's leaving; the page joins again, and the patient is still away.
    first.lost(new TwilioException(53118, 'Room completed'));
    const second = await connectedRoom(1);
    // The new connection alone does not clear the mark; only a patient who joins does.
    expect([call.connections, call.patientLeft]).toEqual([2, true]);
    const returning = joined(second, 'p2');
    expect(call.patientLeft).toBe(false);
    // One of the patient's two devices leaves and the room ends, sending the other away too.
    joined(second, 'p3');
    second.leave(returning);
    // The third participant is still in the room, so one device leaving does not count as the
    // patient leaving.
    expect(call.patientLeft).toBe(false);
    second.lost(new TwilioException(53118, 'Room completed'));
    await connectedRoom(2);
    // Here the room was completed with a participant still in it, and that does count as leaving.
    expect([call.connections, call.patientLeft]).toEqual([3, true]);
  });

  it('a room lost for another reason while the patient is in it does not say the patient left', async () => {
    call.open();
    const first = await connectedRoom();
    joined(first, 'p1');
    // No exception is given, unlike the completed room above, so the patient's presence says
    // nothing about who ended the call.
    first.lost();
    await connectedRoom(1);
    expect(call.patientLeft).toBe(false);
  });

  it('asks for the network when the room drops the call before the network event came', async () => {
    call.open();
    const first = await connectedRoom();
    // Changes the connection without sending an event, so the call has to look it up itself when
    // the room drops.
    network.connection = 'none';
    first.lost();
    await vi.waitFor(() => expect(call.progressMessage).toBe(CHECK_CONNECTION));
    network.emit('wifi');
    await connectedRoom(1);
  });

  it('says the network is gone when it goes while the page connects again, and tries no more', async () => {
    vi.useFakeTimers();
    call.open();
    const first = await connectedRoom();
    first.lost();
    await vi.waitFor(() => expect(call.progressMessage).toBe(PATIENT_DISCONNECTED));
    network.emit('none');
    expect(call.progressMessage).toBe(CHECK_CONNECTION);
    // With a network this code would lead to a new provisioning after the pause. Five pauses go
    // by, and the counts stay at two rooms and one request.
    sdk.lastRoom.fail(53000);
    await vi.advanceTimersByTimeAsync(5 * REPROVISION_PAUSE_MS);
    expect([sdk.rooms.length, provisioner.asked.length]).toEqual([2, 1]);
    network.emit('wifi');
    await connectedRoom(2);
  });

  it('waits for the network when it is gone, and connects as soon as Wi-Fi or mobile is back', async () => {
    call.open();
    const first = await connectedRoom();
    network.emit('none');
    first.lost();
    await vi.waitFor(() => expect(call.progressMessage).toBe(CHECK_CONNECTION));
    expect(sdk.rooms).toHaveLength(1);
    network.emit('mobile');
    await connectedRoom(1);
    // Connected already, so a further network event must not start a third attempt.
    network.emit('wifi');
    await nextTurn();
    expect(sdk.rooms).toHaveLength(2);
  });

  // The functions read `call` only when run: the table is built before the first `beforeEach` has
  // assigned it. Closing returns nothing to wait for, so it is wrapped to let both cases be
  // awaited alike.
  it.each([
    ['hung up', () => call.hangUp()],
    ['closed', () => Promise.resolve(call.close())],
  ])(
    'a call %s while connecting leaves the room at once, and joins nothing when it connects',
    async (_how, leave) => {
      call.open();
      await vi.waitFor(() => expect(sdk.rooms).toHaveLength(1));
      await leave();
      expect(sdk.lastRoom.disconnects).toBe(1);
      // The connection arrives too late. The call must neither take the room over nor disconnect
      // it a second time.
      sdk.lastRoom.connected();
      await nextTurn();
      expect([call.conferenceRoom, call.connections, sdk.rooms.length, sdk.lastRoom.disconnects]).toEqual([
        null,
        0,
        1,
        1,
      ]);
    },
  );

  it('hang-up disconnects, ignores the disconnection it causes, and closing releases everything', async () => {
    call.open();
    const room = await connectedRoom();
    const notified = vi.fn();
    call.addListener(notified);
    await call.hangUp();
    expect(room.disconnects).toBe(1);
    await nextTurn();
    // A disconnection the user asked for brings no new attempt and no word about the patient.
    expect([sdk.rooms.length, call.progressMessage]).toEqual([1, CONNECTING]);
    call.close();
    await vi.waitFor(() => expect(wake.changes).toEqual([true, false]));
    // Pressing back gives true again, where it gave false while the call was open: its handler is
    // gone, as is its network listener.
    expect([orientation.requests, network.listeners.size, call.barVisibility.isClosed, back.press()]).toEqual(
      [['portrait', 'any'], 0, true, true],
    );
  });

  it('queues room errors, one dialog each, and goes on with the call', async () => {
    call.open();
    const room = await connectedRoom();
    const participant = new FakeRemoteParticipant('p1');
    room.join(participant);
    for (const kind of ['audio', 'video'] as const) {
      // Gives `audioTrackSubscriptionFailed` and then `videoTrackSubscriptionFailed`; the queue is
      // expected in the same order.
      participant.emit(`${kind}TrackSubscriptionFailed`, {
        participant,
        publication: null,
        track: null,
        exception: new TwilioException(53405, 'Media connection failed'),
      });
    }
    expect(call.errors.map((error) => error.message)).toEqual([
      'AudioTrack Subscription Failed',
      'VideoTrack Subscription Failed',
    ]);
    call.errorClosed();
    // Closing a dialog takes one error off the queue and leaves the other to be shown.
    expect(call.errors).toHaveLength(1);
    participant.subscribeVideo();
    expect(call.conferenceRoom?.participants).toHaveLength(2);
  });

  it('logs a refused wake lock and goes on', async () => {
    wake.failing = true;
    call.open();
    await connectedRoom();
    // The attempt is noted although it was refused; that the room connected shows the call went on
    // without the lock.
    expect(wake.changes).toEqual([true]);
  });
});
