// `KivoModel`'s fetches and channels on a fake clock, over sockets the test plays the Kivo's side of.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppState } from '../platform/app_state';
import type { FakeNetworkState } from '../platform/network_state';
import { fakeDevice } from '../../tests/support/fake_device';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { ScriptedSocket } from '../../tests/support/scripted_socket';
import { GQLResult, type GQLFailure } from './gql_result';
import type { HospitalKivo } from './hospital_kivo';
import { KivoModel } from './kivo_model';
import { setWebSocketConstructor, UNAUTHORISED_CLOSE, type WebSocketConstructor } from './ws_service';

interface Request {
  readonly signal: AbortSignal;
  answer(result: GQLResult): void;
}

/** A model whose fetches wait for the test to answer them; an abandoned one ends as not answered. */
class ScriptedModel extends KivoModel {
  readonly requests: Request[] = [];

  fetch(kivo: HospitalKivo): Promise<boolean> {
    return this.fetchHospital(
      kivo,
      (signal) =>
        new Promise((answer) => {
          signal.addEventListener('abort', () => answer(GQLResult.failure('not_answering')));
          this.requests.push({ signal, answer });
        }),
      () => undefined,
    );
  }

  /** What a model does when another day is chosen: the fetch of the earlier one is abandoned for a new one. */
  fetchAnew(kivo: HospitalKivo): void {
    this.abandonFetch(kivo.prefixId);
    void this.fetch(kivo);
  }

  override refetchHospital(kivo: HospitalKivo): Promise<boolean> {
    return this.fetch(kivo);
  }
}

let network: FakeNetworkState;
let app: FakeAppState;
let model: ScriptedModel;
let kivo: HospitalKivo;

beforeEach(() => {
  vi.useFakeTimers();
  ({ network, app } = fakeDevice());
  ScriptedSocket.opened.length = 0;
  setWebSocketConstructor(ScriptedSocket as unknown as WebSocketConstructor);
  model = new ScriptedModel();
  model.setProfiles([hospitalProfile('H01')]);
  model.health.follow();
  kivo = model.hospitals[0]!;
});
afterEach(() => {
  model.dispose();
  setWebSocketConstructor(undefined);
  vi.useRealTimers();
});

const health = () => model.healthOf('H01');

async function answer(index: number, result: GQLResult): Promise<void> {
  model.requests[index]?.answer(result);
  await vi.advanceTimersByTimeAsync(0);
}

/** H01 fetched and its acknowledged channel open: live. */
async function live(): Promise<ScriptedSocket> {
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
    await vi.advanceTimersByTimeAsync(120_000);
    network.emit(true);
    app.emit(false);
    app.emit(true);
    expect(ScriptedSocket.opened.length > 1).toBe(replaced);
    expect(health().kind).toBe(state.kind);
  });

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
      expect(model.requests.map((request) => request.signal.aborted)).toEqual([true, false]);

      expect(await abandoned).toBe(false);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(health()).toEqual({ kind: 'loading' });
      expect(changed).not.toHaveBeenCalled();
      const joined = model.fetch(kivo);
      expect(model.requests).toHaveLength(2);

      await answer(1, GQLResult.success({}));
      expect(await joined).toBe(true);
      expect(health()).toEqual({ kind: 'live' });
    },
  );

  it('a replacement channel keeps the learned keep-alive, and a "ka" before its acknowledgement proves nothing', async () => {
    const socket = await live();
    socket.receive({ type: 'ka' });
    await vi.advanceTimersByTimeAsync(4_000);
    socket.receive({ type: 'ka' });
    // Learned: 4 s, so silence is noticed after two and a half of them.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(health()).toEqual({ kind: 'live' });
    await vi.advanceTimersByTimeAsync(1);
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });
    expect(socket.closed).toBe(true);

    network.emit(true);
    const replacement = ScriptedSocket.opened[1]!;
    replacement.receive({ type: 'ka' });
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });
    replacement.receive({ type: 'connection_ack' });
    await answer(1, GQLResult.success({}));
    expect(health()).toEqual({ kind: 'live' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(health()).toEqual({ kind: 'live' });
    await vi.advanceTimersByTimeAsync(1);
    expect(health()).toEqual({ kind: 'reconnecting', reason: 'not_answering' });
  });
});
