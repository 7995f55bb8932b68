// `KivoModel`'s fetches and channels on a fake clock, over sockets the test plays the Kivo's side of.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppState } from '../platform/app_state';
import type { FakeNetworkState } from '../platform/network_state';
import { fakeDevice } from '../../tests/support/fake_device';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { ScriptedSocket } from '../../tests/support/scripted_socket';
import { GQLResult, type GQLFailure } from './gql_result';
import type { HospitalKivo } from './hospital_kivo';
import { resetHospitalConnections } from './hospital_connections';
import { KivoModel, SLOW_ANSWER_MS } from './kivo_model';
import { setWebSocketConstructor, UNAUTHORISED_CLOSE, type WebSocketConstructor } from './ws_service';

/**
 * One fetch waiting for the test. `answer` is the resolve function of its promise, so only the
 * first call counts. Tests rely on this when they answer the whole list again and again.
 */
interface Request {
  readonly signal: AbortSignal;
  answer(result: GQLResult): void;
}

/** A model whose fetches wait for the test to answer them; an abandoned one ends as not answered. */
class ScriptedModel extends KivoModel {
  /**
   * In order of sending and never shortened, so an index keeps naming the same fetch, and the
   * length tells how many were sent.
   */
  readonly requests: Request[] = [];

  fetch(kivo: HospitalKivo): Promise<boolean> {
    return this.fetchHospital(
      kivo,
      (signal) =>
        new Promise((answer) => {
          // An abort settles the promise, so nothing that awaits an abandoned fetch hangs. An
          // answer the test gives afterwards has no effect.
          signal.addEventListener('abort', () => answer(GQLResult.failure('not_answering')));
          this.requests.push({ signal, answer });
        }),
      () => undefined,
    );
  }

  /** What a model does when another day is chosen: the fetch of the earlier one is abandoned for a new one. */
  fetchAnew(kivo: HospitalKivo): void {
    // The abandoning has to come first: while a fetch is still running, a second call joins it and
    // sends no request of its own.
    this.abandonFetch(kivo.prefixId);
    void this.fetch(kivo);
  }

  /**
   * Refetches the model starts by itself take the same path as the test's own, so retries and
   * polls are recorded in `requests` too.
   */
  override refetchHospital(kivo: HospitalKivo): Promise<boolean> {
    return this.fetch(kivo);
  }
}

let network: FakeNetworkState;
let app: FakeAppState;
let model: ScriptedModel;
let kivo: HospitalKivo;

// The fake clock comes first, so that the timers of the connections and the model created below
// are fake as well. Connections are shared between models, hence their reset before each test.
beforeEach(() => {
  vi.useFakeTimers();
  ({ network, app } = fakeDevice());
  // The list belongs to the class and outlives a test. Emptied, `opened[0]` is the first socket of
  // the current test.
  ScriptedSocket.opened.length = 0;
  setWebSocketConstructor(ScriptedSocket as unknown as WebSocketConstructor);
  // Retries without jitter, at 1 s, 1.5 s, 2.25 s … after each fault.
  resetHospitalConnections(() => 0);
  model = new ScriptedModel();
  model.setProfiles([hospitalProfile('H01')]);
  model.health.follow();
  kivo = model.hospitals[0]!;
});
// The model is disposed of while the clock is still fake, since its timers were started on that
// clock.
afterEach(() => {
  model.dispose();
  setWebSocketConstructor(undefined);
  vi.useRealTimers();
});

const health = () => model.healthOf('H01');

/**
 * Advancing by 0 ms lets the promise callbacks run, so the health is up to date on return. An
 * index without a request is passed over silently and shows only in a later expectation.
 */
async function answer(index: number, result: GQLResult): Promise<void> {
  model.requests[index]?.answer(result);
  await vi.advanceTimersByTimeAsync(0);
}

/** H01 fetched and its acknowledged channel open: live. */
async function live(): Promise<ScriptedSocket> {
  // Uses up request 0 and socket 0: in a test that starts here, the next fetch is request 1 and
  // the replacement socket is `opened[1]`.
  model.openChannel(kivo, 'sessions', { handler: vi.fn(), query: 'subscription { s }' });
  const socket = ScriptedSocket.opened[0]!;
  socket.receive({ type: 'connection_ack' });
  void model.fetch(kivo);
  await answer(0, GQLResult.success({}));
  expect(health()).toEqual({ kind: 'live' });
  return socket;
}

describe('KivoModel on a fake clock', () => {
  it.each([
    ['the token refused', UNAUTHORISED_CLOSE, { kind: 'signed_out' }, false],
    ['anything else', 1006, { kind: 'reconnecting', reason: 'unreachable' }, true],
  ])('a channel the Kivo closes for %s (%i) shows %j; replaced: %s', async (_, code, state, replaced) => {
    const socket = await live();
    socket.end(code);
    expect(health()).toEqual(state);
    // The Kivo answers every fetch meanwhile, the polls' among them.
    for (let second = 0; second < 120; second += 1) {
      // Two minutes in steps of one second give the retries many turns. Replacement sockets are
      // never acknowledged here, so the fetches succeed and the state must still not turn live.
      for (const request of model.requests) request.answer(GQLResult.success({}));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // A network or app change is a further occasion to reconnect. After a refused token even these
    // must open nothing, so the count of sockets stays at 1.
    network.emit(true);
    app.emit(false);
    app.emit(true);
    expect(ScriptedSocket.opened.length > 1).toBe(replaced);
    // Only the kind is compared: two minutes of failed replacements may have changed the reason.
    expect(health().kind).toBe(state.kind);
  });

  // No channel is opened here, so the health follows from the fetch alone. A refused token is told
  // apart from the other failures: it shows as signed out, not as failed.
  it.each<[GQLFailure, object]>([
    ['unreachable', { kind: 'failed', reason: 'unreachable' }],
    ['not_answering', { kind: 'failed', reason: 'not_answering' }],
    ['refused', { kind: 'failed', reason: 'refused' }],
    ['unauthorised', { kind: 'signed_out' }],
  ])('a fetch that failed as %s shows %j', async (failure, state) => {
    const fetched = model.fetch(kivo);
    await answer(0, GQLResult.failure(failure));
    expect(await fetched).toBe(false);
    expect(health()).toEqual(state);
  });

  it.each<[string, () => void]>([
    ['"Try again"', () => model.health.retryNow('H01')],
    ['a new day', () => model.fetchAnew(kivo)],
  ])(
    'a fetch abandoned by %s reports nothing, and leaves the newer fetch for a second caller to join',
    async (_, abandon) => {
      const changed = vi.fn();
      model.addListener(changed);
      const abandoned = model.fetch(kivo);
      abandon();
      // Checked before anything is awaited: the abandoning aborts the old request and sends the
      // new one in the same turn.
      expect(model.requests.map((request) => request.signal.aborted)).toEqual([true, false]);

      expect(await abandoned).toBe(false);
      // Five seconds is longer than the first retry delay of 1 s, so an abandoned fetch counted as
      // a fault would have shown by now. It is shorter than `SLOW_ANSWER_MS`, so the newer fetch
      // is still just loading.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(health()).toEqual({ kind: 'loading' });
      expect(changed).not.toHaveBeenCalled();
      // Joining adds no request: the count stays at 2, and the answer to request 1 settles this
      // caller too.
      const joined = model.fetch(kivo);
      expect(model.requests).toHaveLength(2);

      await answer(1, GQLResult.success({}));
      expect(await joined).toBe(true);
      expect(health()).toEqual({ kind: 'live' });
    },
  );

  it('a replacement channel keeps the learned keep-alive, and a "ka" before its acknowledgement proves nothing', async () => {
    const socket = await live();
    // The interval is learned from the gap between two "ka" messages, here 4 s. Silence is
    // therefore noticed at 2.5 × 4 = 10 s: still live at 9,999 ms, reconnecting one millisecond
    // later.
    socket.receive({ type: 'ka' });
    await vi.advanceTimersByTimeAsync(4_000);
    socket.receive({ type: 'ka' });
    // Learned: 4 s, so silence is noticed after two and a half of them.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(health()).toEqual({ kind: 'live' });
    await vi.advanceTimersByTimeAsync(1);
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });
    expect(socket.closed).toBe(true);

    // The network's return opens the replacement at once, without waiting out the retry delay.
    network.emit(true);
    const replacement = ScriptedSocket.opened[1]!;
    replacement.receive({ type: 'ka' });
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });
    // The acknowledgement makes the model fetch again, as request 1. The health turns live once
    // both the acknowledgement and that answer are in.
    replacement.receive({ type: 'connection_ack' });
    await answer(1, GQLResult.success({}));
    expect(health()).toEqual({ kind: 'live' });
    // The same 10 s limit holds on the new socket, though it has had only one "ka" and so no gap
    // to measure. Without the learned interval, silence would be noticed only after 25 s, as in
    // the polling test below.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(health()).toEqual({ kind: 'live' });
    await vi.advanceTimersByTimeAsync(1);
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });
  });

  it('abandons a fetch that hangs at each automatic retry, so a hang that ends is over within the backoff', async () => {
    void model.fetch(kivo);
    // Slowness alone changes the health but does not abort the request. The retry 1 s later aborts
    // it and sends the next.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS);
    expect(health()).toEqual({ kind: 'failed', reason: 'not_answering' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.requests.map((request) => request.signal.aborted)).toEqual([true, false]);

    // The Kivo hangs for a minute, then answers what is sent to it from then on at once.
    await vi.advanceTimersByTimeAsync(60_000 - SLOW_ANSWER_MS - 1_000);
    // Requests below this index were sent during the hang and are never answered; only later ones
    // are.
    const hung = model.requests.length;
    let recoveredAt: number | undefined;
    // Set back by the minute already passed, so that times count from the first fetch.
    const start = Date.now() - 60_000;
    // The limit of 80 s ends the loop if nothing recovers; `recoveredAt` is then undefined and the
    // expectations fail.
    while (recoveredAt === undefined && Date.now() - start < 80_000) {
      for (const request of model.requests.slice(hung)) request.answer(GQLResult.success({}));
      // Steps of 100 ms blur the result slightly: the retry at about 63.19 s is answered at 63.2 s
      // and noted as live at 63.3 s, still below 64 s.
      await vi.advanceTimersByTimeAsync(100);
      if (health().kind === 'live') recoveredAt = Date.now() - start;
    }
    // Retried at 11, 22.5, 34.75, 48.1 and 63.2 s: the fifth retry after the hang brings the answer.
    expect(recoveredAt).toBeGreaterThan(60_000);
    expect(recoveredAt).toBeLessThan(64_000);
    expect(model.requests.slice(0, hung).every((request) => request.signal.aborted)).toBe(true);
  });

  it('shows the same health for the hospital in every model, and carries both models on one socket', async () => {
    const other = new ScriptedModel();
    other.setProfiles([hospitalProfile('H01')]);
    other.health.follow();
    const socket = await live();
    other.openChannel(other.hospitals[0]!, 'payments', { handler: vi.fn(), query: 'subscription { p }' });
    // The second model has fetched nothing yet and is live all the same, because the health
    // belongs to the hospital's shared connection.
    expect([ScriptedSocket.opened.length, other.healthOf('H01')]).toEqual([1, { kind: 'live' }]);
    const heard = vi.fn();
    other.addListener(heard);

    socket.end(1006);
    expect(other.healthOf('H01')).toEqual({ kind: 'reconnecting', reason: 'unreachable' });
    expect(heard).toHaveBeenCalled();
    // The retry opens one replacement for both, and each model fetches once it is acknowledged.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ScriptedSocket.opened).toHaveLength(2);
    ScriptedSocket.opened[1]?.receive({ type: 'connection_ack' });
    // The first model already had the request from `live()`, so it now has two; the other has its
    // first.
    expect([model.requests.length, other.requests.length]).toEqual([2, 1]);
    for (const request of [...model.requests, ...other.requests]) request.answer(GQLResult.success({}));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.healthOf('H01'), other.healthOf('H01')]).toEqual([{ kind: 'live' }, { kind: 'live' }]);
    // `afterEach` disposes of `model` only, so this one has to be ended here.
    other.dispose();
  });

  it('fetches what it shows every 15 s while its channel is silent, and once when it is back', async () => {
    const socket = await live();
    const answerAll = () => {
      for (const request of model.requests) request.answer(GQLResult.success({}));
    };
    // No "ka" any more: taken for silent after 25 s; replacements are never acknowledged.
    await vi.advanceTimersByTimeAsync(25_000);
    expect([socket.closed, health()]).toEqual([true, { kind: 'reconnecting', reason: 'not_answering' }]);
    const polls: number[] = [];
    const start = Date.now();
    for (let second = 0; second < 60; second += 1) {
      // A poll is noticed by the growth of the list within a one-second step and noted at the end
      // of that step: one due at exactly 15 s is noted as 15,000.
      const before = model.requests.length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (model.requests.length > before) polls.push(Date.now() - start);
      answerAll();
    }
    // Every 15 s (no jitter here), each answered at once.
    expect(polls).toEqual([15_000, 30_000, 45_000, 60_000]);
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });

    // The last poll was answered only at the end of the loop. Its callbacks have to run before the
    // count is taken, or the next fetch could join it and add no request.
    await vi.advanceTimersByTimeAsync(0);
    const back = model.requests.length;
    // Several replacements may have been opened and given up by now, so the newest one is
    // acknowledged.
    ScriptedSocket.opened.at(-1)?.receive({ type: 'connection_ack' });
    await vi.advanceTimersByTimeAsync(0);
    expect(model.requests).toHaveLength(back + 1);
    answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(health()).toEqual({ kind: 'live' });
  });
});
