// One hospital's connection on a fake clock, over sockets the test plays the Kivo's side of.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppState } from '../platform/app_state';
import { fakeDevice } from '../../tests/support/fake_device';
import { ScriptedSocket } from '../../tests/support/scripted_socket';
import { GRACE_MS, POLL_MS, type ConnectionUser, type HospitalConnection } from './hospital_connection';
import { resetHospitalConnections, type HospitalConnections } from './hospital_connections';
import { HospitalKivo } from './hospital_kivo';
import { setWebSocketConstructor, type LiveMessage, type WebSocketConstructor } from './ws_service';

/**
 * "H01" is also the key by which the tests close this hospital, look it up and read its health.
 */
const kivo = new HospitalKivo(
  'H01',
  'Hospital H01',
  'http://h01/graphql',
  'http://h01/websocket',
  'http://h01/blob',
  't',
);

let app: FakeAppState;
let connections: HospitalConnections;
let connection: HospitalConnection;

// The clock is faked before any connection exists, so that the connections' timers run on it.
// `ScriptedSocket.opened` is shared by all tests and is emptied here, which lets each test take
// index 0 for its own first socket.
beforeEach(() => {
  vi.useFakeTimers();
  ({ app } = fakeDevice());
  ScriptedSocket.opened.length = 0;
  setWebSocketConstructor(ScriptedSocket as unknown as WebSocketConstructor);
  // No jitter: polls come every 15 s to the millisecond.
  connections = resetHospitalConnections(() => 0);
  connection = connections.bind(kivo);
});
// Closes the connections while the fake clock and the scripted sockets are still in place, so that
// nothing of one test runs on into the next.
afterEach(() => {
  connections.closeAll();
  setWebSocketConstructor(undefined);
  vi.useRealTimers();
});

interface Sent {
  readonly id?: string;
  readonly type: string;
  readonly payload?: { query: string };
}

/**
 * The frames the app sent on a socket, oldest first. A socket that was never opened gives an empty
 * list, so the comparison fails instead of throwing.
 */
const sent = (socket: ScriptedSocket | undefined): Sent[] =>
  (socket?.sent ?? []).map((text) => JSON.parse(text) as Sent);
/**
 * Leaves out closed sockets, whereas `ScriptedSocket.opened` keeps them: its length tells how many
 * sockets were ever made, this one how many are left.
 */
const open = () => ScriptedSocket.opened.filter((socket) => !socket.closed);

/**
 * Answers the lease whose `release()` ends the subscription. Tests that do not look at the
 * messages leave `received` out.
 */
function subscribe(query: string, received: LiveMessage[] = [], variables?: Record<string, unknown>) {
  return connection.subscribe({ query, variables, handler: (message) => received.push(message) });
}

// A session's appointments, and every appointment: each change of the first is one of the second too.
const SESSION_APPOINTMENTS = 'subscription ($s: String) { appointmentChanged(sessionId: $s) { id } }';
const ALL_APPOINTMENTS = 'subscription { appointmentChanged { id } }';

/** The Kivo sends "ka" every 10 s on the socket while the clock moves on by `ms`. */
async function keptAlive(socket: ScriptedSocket | undefined, ms: number): Promise<void> {
  // The "ka" comes before each step, and the last step is cut to what is left: 29,999 ms are
  // walked as 10,000, 10,000 and 9,999 with three "ka". No gap thus gets near the 25 s after which
  // a socket is taken for silent, and a socket that closes does so for another reason.
  for (let left = ms; left > 0; left -= 10_000) {
    socket?.receive({ type: 'ka' });
    await vi.advanceTimersByTimeAsync(Math.min(left, 10_000));
  }
}

function user(shown = true): ConnectionUser & { refetch: ReturnType<typeof vi.fn> } {
  return { shown: () => shown, healthChanged: vi.fn(), refetch: vi.fn(() => Promise.resolve()) };
}

describe('HospitalConnection', () => {
  it('carries every subscription on one socket, each started under its own id', () => {
    const [sessions, appointments] = [[] as LiveMessage[], [] as LiveMessage[]];
    subscribe('subscription { sessions }', sessions);
    subscribe('subscription { appointments }', appointments);
    const socket = ScriptedSocket.opened[0];
    // Both subscriptions wait for the acknowledgement; until then the handshake is all that may be
    // sent.
    expect(sent(socket)).toEqual([{ type: 'connection_init', payload: {} }]);
    socket?.receive({ type: 'connection_ack' });
    subscribe('subscription { communications }');
    // Answered in the reverse order of starting, so that only routing by id brings each message to
    // its own handler.
    socket?.receive({ type: 'data', id: '2', payload: { n: 1 } });
    socket?.receive({ type: 'data', id: '1', payload: { n: 2 } });

    expect(ScriptedSocket.opened).toHaveLength(1);
    expect(sent(socket).map(({ id, type, payload }) => [id, type, payload?.query])).toEqual([
      [undefined, 'connection_init', undefined],
      ['1', 'start', 'subscription { sessions }'],
      ['2', 'start', 'subscription { appointments }'],
      ['3', 'start', 'subscription { communications }'],
    ]);
    expect([sessions, appointments]).toEqual([
      [{ type: 'data', id: '1', payload: { n: 2 } }],
      [{ type: 'data', id: '2', payload: { n: 1 } }],
    ]);
    expect(connection.live).toBe(true);
  });

  it('keeps the socket 30 s after the last release, so that coming back reuses it', async () => {
    // Released before the acknowledgement, so its "start" is never sent. Its id is used up all the
    // same, which is why the next subscription starts as "2".
    subscribe('subscription { sessions }').release();
    const socket = ScriptedSocket.opened[0];
    socket?.receive({ type: 'connection_ack' });
    await keptAlive(socket, GRACE_MS - 1);
    const again = subscribe('subscription { sessions }');
    expect(sent(ScriptedSocket.opened[0]).map((frame) => [frame.id, frame.type])).toEqual([
      [undefined, 'connection_init'],
      ['2', 'start'],
    ]);
    // The second release starts the grace period anew: another 29,999 ms leave the socket open,
    // and one more closes it. Had the time since the first release counted, it would have closed
    // at once.
    again.release();
    expect(sent(ScriptedSocket.opened[0]).at(-1)).toEqual({ id: '2', type: 'stop' });
    await keptAlive(socket, GRACE_MS - 1);
    expect(open()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(open()).toHaveLength(0);
    subscribe('subscription { sessions }');
    expect(ScriptedSocket.opened).toHaveLength(2);
  });

  it('opens no socket for tab switches: one over a hundred of them', async () => {
    // Each visit takes 3 s, of which the last has nothing subscribed. That gap stays far below the
    // 30 s of grace, so the socket of the first visit, the only one acknowledged, lasts through
    // all 300 s.
    for (let visit = 0; visit < 100; visit += 1) {
      const sessions = subscribe('subscription { sessions }');
      const today = subscribe('subscription { appointments }');
      if (visit === 0) ScriptedSocket.opened[0]?.receive({ type: 'connection_ack' });
      await keptAlive(ScriptedSocket.opened[0], 2_000);
      sessions.release();
      today.release();
      await keptAlive(ScriptedSocket.opened[0], 1_000);
    }
    expect(ScriptedSocket.opened).toHaveLength(1);
  });

  it('closes the socket in the background, polls nothing there, and reopens it on return with one refetch', async () => {
    const shown = user();
    connection.join(shown);
    connections.follow();
    subscribe('subscription { sessions }');
    ScriptedSocket.opened[0]?.receive({ type: 'connection_ack' });
    app.emit(false);
    expect(open()).toHaveLength(0);
    // Long enough for five polls, although the user is still joined, shown and subscribed.
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(shown.refetch).not.toHaveBeenCalled();

    app.emit(true);
    expect(open()).toHaveLength(1);
    open()[0]?.receive({ type: 'connection_ack' });
    // Moves no time, but lets promise callbacks that are already due run before the count is read.
    // The five polls missed in the background are not made up for: one fetch covers them.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.refetch).toHaveBeenCalledTimes(1);
  });

  it('closes everything when the hospital is removed', () => {
    subscribe('subscription { sessions }');
    // The subscription is still held and the clock does not move, so removal waits neither for a
    // release nor for the grace period.
    connections.close('H01');
    expect(open()).toHaveLength(0);
    expect(connections.get('H01')).toBeUndefined();
  });
});

describe('a Kivo that runs one subscription per socket', () => {
  it('answers a second "start" with an error: each subscription gets its own socket from then on', () => {
    const appointments: LiveMessage[] = [];
    subscribe('subscription { sessions }');
    subscribe('subscription { appointments }', appointments);
    const shared = ScriptedSocket.opened[0];
    shared?.receive({ type: 'connection_ack' });
    // The refusal names the second "start" while the first runs on, which is taken as proof that
    // this Kivo runs one per socket. The refused subscription is not lost: it moves to a socket of
    // its own without its subscriber doing anything.
    shared?.receive({ type: 'error', id: '2', payload: { message: 'one subscription per socket' } });
    expect(connection.multiplexes).toBe(false);
    expect(ScriptedSocket.opened).toHaveLength(2);
    const own = ScriptedSocket.opened[1];
    own?.receive({ type: 'connection_ack' });
    // Ids count per socket, so the subscription that was "2" on the shared socket is "1" here, and
    // its handler sees the new id.
    own?.receive({ type: 'data', id: '1', payload: { n: 1 } });
    expect(appointments).toEqual([{ type: 'data', id: '1', payload: { n: 1 } }]);
    expect(sent(own).map((frame) => frame.payload?.query)).toEqual([
      undefined,
      'subscription { appointments }',
    ]);

    // What was learned holds for later subscriptions: this one gets its own socket straight away,
    // without being tried on the shared one.
    const third = subscribe('subscription { communications }');
    expect(ScriptedSocket.opened).toHaveLength(3);
    // A socket of one subscription closes on release, with no grace period. The shared one stays,
    // as the first subscription still holds it.
    third.release();
    expect(ScriptedSocket.opened[2]?.closed).toBe(true);
    expect(shared?.closed).toBe(false);
  });

  it('sends a subscription nothing while one it covers has its data: that one moves to its own socket', () => {
    const appointments: LiveMessage[] = [];
    // The order matters: the narrow subscription runs first as "1" and the wide one second as "2",
    // so each change reported to "1" should have reached "2" as well.
    subscribe(SESSION_APPOINTMENTS, [], { s: '7' });
    subscribe(ALL_APPOINTMENTS, appointments);
    const shared = ScriptedSocket.opened[0];
    shared?.receive({ type: 'connection_ack' });
    for (let n = 0; n < 2; n += 1) shared?.receive({ type: 'data', id: '1', payload: { n } });
    // Two changes of the one are no proof: the other may not have reported them yet.
    expect(ScriptedSocket.opened).toHaveLength(1);
    // The third change in a row with nothing for "2" is the proof. "2" is then stopped on the
    // shared socket, so that it cannot report there later beside its replacement.
    shared?.receive({ type: 'data', id: '1', payload: { n: 2 } });

    expect(ScriptedSocket.opened).toHaveLength(2);
    expect(sent(shared).at(-1)).toEqual({ id: '2', type: 'stop' });
    const own = ScriptedSocket.opened[1];
    own?.receive({ type: 'connection_ack' });
    own?.receive({ type: 'data', id: '1', payload: { n: 3 } });
    // One message, the one from its own socket: the three changes it missed are not handed on to
    // it.
    expect(appointments).toHaveLength(1);
  });

  it.each<[string, (socket: ScriptedSocket | undefined) => void]>([
    ['the first subscription refused', (socket) => socket?.receive({ type: 'error', id: '1', payload: {} })],
    [
      'two subscriptions that both have data',
      (socket) => {
        // The one message for "3" shows that both subscriptions run, so the three for "1" that
        // follow it, as many as were proof above, prove nothing here.
        for (const id of ['1', '1', '3', '1', '1', '1']) socket?.receive({ type: 'data', id, payload: {} });
      },
    ],
    [
      'changes the one has and the other need not have',
      (socket) => {
        // Appointments of other sessions: all appointments has them, the session's has none.
        for (let n = 0; n < 10; n += 1) socket?.receive({ type: 'data', id: '1', payload: {} });
      },
    ],
  ])('is not taken for one on %s', (_case, play) => {
    // Every appointment first, so that a session's changes would be the first's too.
    subscribe(ALL_APPOINTMENTS);
    // Uses up id "2" without ever starting it, so the ids that run have a gap between them.
    subscribe('subscription { sessions }').release();
    subscribe(SESSION_APPOINTMENTS, [], { s: '7' });
    const socket = ScriptedSocket.opened[0];
    socket?.receive({ type: 'connection_ack' });
    // Ids "1" and "3" run: "2" was released before the acknowledgement.
    play(socket);
    // Both halves count: the connection still shares its socket, and no second one was opened to
    // try otherwise.
    expect([connection.multiplexes, ScriptedSocket.opened.length]).toEqual([true, 1]);
  });
});

describe('while the channel is not live', () => {
  it('fetches what is shown every 15 s, and once more when it is back', async () => {
    // The two differ only in being shown, so the hidden one tells whether polls and the fetch on
    // return pass over what nobody sees.
    const [shown, hidden] = [user(), user(false)];
    connection.join(shown);
    connection.join(hidden);
    connections.follow();
    subscribe('subscription { sessions }');
    // The socket opens but the Kivo never acknowledges it.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(shown.refetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.refetch).toHaveBeenCalledTimes(1);
    // Reaches 30 s. The replacement socket opened at 26 s, but without an acknowledgement it is
    // not live, so the second poll comes on time.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(shown.refetch).toHaveBeenCalledTimes(2);
    expect(shown.refetch).toHaveBeenLastCalledWith(kivo, false);

    // Taken for silent at 25 s; the retry 1 s later opened a replacement, acknowledged now.
    expect(ScriptedSocket.opened.map((socket) => socket.closed)).toEqual([true, false]);
    ScriptedSocket.opened[1]?.receive({ type: 'connection_ack' });
    await vi.advanceTimersByTimeAsync(0);
    // Three by now: the polls at 15 s and 30 s, and the one fetch that follows the
    // acknowledgement. The 75 s after it must add none, as the channel is live again.
    const afterReturn = shown.refetch.mock.calls.length;
    await keptAlive(ScriptedSocket.opened[1], 5 * POLL_MS);

    expect(shown.refetch).toHaveBeenCalledTimes(afterReturn);
    expect(afterReturn).toBe(3);
    expect(hidden.refetch).not.toHaveBeenCalled();
    // Neither the polls nor the returned socket settle the hospital's health by themselves; it
    // still stands as it began.
    expect(connections.health.state('H01')).toEqual({ kind: 'loading' });
  });

  it('fetches nothing by poll while live, or when nothing is subscribed', async () => {
    const shown = user();
    connection.join(shown);
    connections.follow();
    const lease = subscribe('subscription { sessions }');
    const socket = ScriptedSocket.opened[0];
    socket?.receive({ type: 'connection_ack' });
    // Twelve rounds of 5 s make 60 s, time for four polls had the channel not been live.
    for (let second = 0; second < 60; second += 5) {
      socket?.receive({ type: 'ka' });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    lease.release();
    // No "ka" comes any more, so the socket does not stay live through these 60 s. Still nothing
    // is fetched, because no subscription is left that would need it.
    await vi.advanceTimersByTimeAsync(4 * POLL_MS);
    expect(shown.refetch).not.toHaveBeenCalled();
  });
});
