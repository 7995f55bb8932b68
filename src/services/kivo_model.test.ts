import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { FakeAppState } from '../platform/app_state';
import type { FakeNetworkState } from '../platform/network_state';
import { fakeDevice } from '../../tests/support/fake_device';
import { MemoryProtectedStore, setProtectedStore } from '../platform/protected_store';
import { GQLResult, type GQLData } from './gql_result';
import type { HospitalKivo } from './hospital_kivo';
import { hospitalConnections } from './hospital_connections';
import { KivoModel } from './kivo_model';
import {
  startLoopbackServer,
  startLoopbackSocketServer,
  type LoopbackServer,
  type LoopbackSocketServer,
} from '../../tests/support/loopback_server';
import { hospitalProfile } from '../../tests/support/hospital_profile_fixture';
import { removeStoredHospital, storeHospital } from './storage_helper';
import { setWebSocketConstructor, type WebSocketConstructor } from './ws_service';

let http: LoopbackServer;
let sockets: LoopbackSocketServer;

function profile(prefixId: string) {
  return hospitalProfile(prefixId, {
    gqlUrl: `${http.url}/${prefixId}/graphql`,
    wsUrl: `${sockets.url}/${prefixId}/websocket`,
    blobUrl: `${http.url}/${prefixId}/blob`,
  });
}

beforeAll(() => setWebSocketConstructor(NodeWebSocket as unknown as WebSocketConstructor));
beforeEach(async () => {
  setProtectedStore(new MemoryProtectedStore());
  http = await startLoopbackServer((_request, res) => res.writeHead(200).end('{"data":{"ok":true}}'));
  sockets = await startLoopbackSocketServer();
});
afterEach(async () => {
  await http.close();
  await sockets.close();
});

describe('KivoModel', () => {
  it('loads the stored hospitals in order and keys a service per Kivo by prefixId + "_"', async () => {
    for (const id of ['H02', 'H01']) await storeHospital(id, profile(id));
    const model = new KivoModel();

    await model.loadHospitals();

    expect(model.hospitals.map((kivo) => kivo.prefixId)).toEqual(['H02', 'H01']);
    expect([...model.gqlServices.keys()]).toEqual(['H02_', 'H01_']);
    expect(model.gqlServiceOf('H01')).toBe(model.gqlServices.get('H01_'));
    expect(model.gqlServiceOf('H03')).toBeUndefined();
    expect(model.getHospitalKivo('H01')?.hospital).toBe('Hospital H01');
    expect(model.getHospitalKivo('H03')).toBeUndefined();
  });

  it('reaches each Kivo with its own token', async () => {
    for (const id of ['H01', 'H02']) await storeHospital(id, profile(id));
    const model = new KivoModel();
    await model.loadHospitals();

    expect((await model.gqlServiceOf('H02')?.query('{ ok }'))?.status).toBe('ok');
    expect(http.requests[0]).toMatchObject({ url: '/H02/graphql', headers: { authorization: 'token-H02' } });
  });

  it('releases, at the next load, a hospital no longer stored, and has no service with no hospital', async () => {
    const model = new KivoModel();
    await model.loadHospitals();
    expect(model.gqlServices.size).toBe(0);

    for (const id of ['H01', 'H02']) await storeHospital(id, profile(id));
    await model.loadHospitals();
    await removeStoredHospital('H02');
    await model.loadHospitals();

    expect(model.hospitals.map((kivo) => kivo.prefixId)).toEqual(['H01']);
    expect([...model.gqlServices.keys()]).toEqual(['H01_']);
    expect(model.storageServiceOf('H02')).toBeUndefined();
    expect(model.storageServiceOf('H01')?.baseUrl).toBe(`${http.url}/H01/blob/`);
  });

  it.each([
    ['a sign-out', (model: KivoModel) => model.dispose()],
    ['a leave', (model: KivoModel) => model.leave()],
  ])('binds nothing of a store read that %s overtook', async (_, overtake) => {
    for (const id of ['H01', 'H02']) await storeHospital(id, profile(id));
    const model = new KivoModel();
    const reading = model.loadHospitals();
    overtake(model);
    expect(await reading).toBe(false);
    expect([model.hospitals, model.gqlServices.size]).toEqual([[], 0]);
    expect(await model.loadHospitals()).toBe(true);
    expect(model.hospitals).toHaveLength(2);
  });

  it('releases one hospital at once: its services and channels go, its answers land nowhere, screens hear', async () => {
    for (const id of ['H01', 'H02', 'H03']) await storeHospital(id, profile(id));
    const model = new KivoModel();
    await model.loadHospitals();
    const notified = vi.fn();
    model.addListener(notified);
    const [h01, h02] = [model.getHospitalKivo('H01')!, model.getHospitalKivo('H02')!];
    const subscription = { handler: vi.fn(), query: 'subscription { s }' };
    model.openChannel(h01, 'sessions', subscription);
    model.openChannel(h02, 'sessions', subscription);
    const open = [await sockets.connections.next(), await sockets.connections.next()];
    const released = open.find((connection) => connection.url.startsWith('/H02/'))!;
    const inFlight = model.loadFrom(h02, () => model.gqlServiceOf('H02')!.query('{ ok }'));
    const kept = model.loadFrom(h01, () => model.gqlServiceOf('H01')!.query('{ ok }'));

    model.releaseHospital('H02');

    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.hospitals.map((kivo) => kivo.prefixId)).toEqual(['H01', 'H03']);
    expect([...model.gqlServices.keys()]).toEqual(['H01_', 'H03_']);
    expect(model.storageServiceOf('H02')).toBeUndefined();
    expect(model.wsServices).toEqual([model.channelOf('H01', 'sessions')]);
    await released.closed;
    expect(await inFlight).toBeUndefined();
    expect((await kept)?.status).toBe('ok');
  });

  it('voids a failed request of a released hospital, and passes on the failure of a held one', async () => {
    await storeHospital('H01', profile('H01'));
    const model = new KivoModel();
    await model.loadHospitals();
    const kivo = model.hospitals[0]!;
    const fail = () => Promise.reject(new Error('upload failed'));
    await expect(model.sendTo(kivo, fail)).rejects.toThrow('upload failed');
    const voided = model.sendTo(kivo, fail);
    model.releaseHospital('H01');
    expect(await voided).toBeUndefined();
  });

  it('dispose releases every hospital', async () => {
    for (const id of ['H01', 'H02']) await storeHospital(id, profile(id));
    const model = new KivoModel();
    await model.loadHospitals();
    model.openChannel(model.hospitals[0]!, 'sessions', { handler: vi.fn(), query: 'subscription { s }' });
    const connection = await sockets.connections.next();
    model.dispose();
    expect([model.hospitals, model.gqlServices.size, model.wsServices]).toEqual([[], 0, []]);
    await connection.closed;
  });

  it('carries every subscription of a Kivo on its one socket, each under its own id', async () => {
    for (const id of ['H01', 'H02']) await storeHospital(id, profile(id));
    const model = new KivoModel();
    await model.loadHospitals();
    const [h01, h02] = [model.getHospitalKivo('H01')!, model.getHospitalKivo('H02')!];
    const subscription = { handler: vi.fn(), query: 'subscription { s }' };

    model.openChannel(h01, 'appointments', subscription);
    const h01Socket = await sockets.connections.next();
    expect(await h01Socket.frames.next()).toBe('{"type":"connection_init","payload":{}}');
    h01Socket.socket.send('{"type":"connection_ack"}');
    expect(JSON.parse(await h01Socket.frames.next())).toMatchObject({ id: '1', type: 'start' });
    // The same name again replaces the subscription on the same socket; another name joins it.
    model.openChannel(h01, 'appointments', subscription);
    model.openChannel(h01, 'communications', subscription);
    model.openChannel(h02, 'appointments', subscription);
    const h02Socket = await sockets.connections.next();
    const frames = [
      await h01Socket.frames.next(),
      await h01Socket.frames.next(),
      await h01Socket.frames.next(),
    ];

    expect(frames.map((frame) => JSON.parse(frame) as object)).toMatchObject([
      { id: '1', type: 'stop' },
      { id: '2', type: 'start' },
      { id: '3', type: 'start' },
    ]);
    expect([h01Socket.url, h02Socket.url]).toEqual([
      '/H01/web-socket?access_token=token-H01&correlation_id=1',
      '/H02/web-socket?access_token=token-H02&correlation_id=1',
    ]);
    expect(model.wsServices).toHaveLength(2);
    model.closeChannels();
    expect(model.wsServices).toHaveLength(0);
    // Released, the sockets wait out their grace period; signing out closes them at once.
    expect(hospitalConnections().all.map((connection) => connection.sockets.length)).toEqual([1, 1]);
    hospitalConnections().closeAll();
    await Promise.all([h01Socket.closed, h02Socket.closed]);
  });

  it('forgets a channel the Kivo dropped and tells its subscriber', async () => {
    await storeHospital('H01', profile('H01'));
    const model = new KivoModel();
    await model.loadHospitals();
    const onClose = vi.fn();

    model.openChannel(model.hospitals[0]!, 'sessions', {
      handler: vi.fn(),
      query: 'subscription { s }',
      onClose,
    });
    (await sockets.connections.next()).socket.terminate();

    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(model.wsServices).toHaveLength(0);
  });
});

/** A model whose reloads are counted, with one channel per hospital. */
class CountingModel extends KivoModel {
  readonly refetched: string[] = [];

  override refetchHospital(kivo: HospitalKivo): Promise<unknown> {
    this.refetched.push(kivo.prefixId ?? '');
    return Promise.resolve();
  }
}

describe('KivoModel health', () => {
  let app: FakeAppState;
  let network: FakeNetworkState;

  beforeEach(() => {
    ({ network, app } = fakeDevice());
  });

  async function followed() {
    for (const id of ['H01', 'H02']) await storeHospital(id, profile(id));
    const model = new CountingModel();
    await model.loadHospitals();
    model.health.follow();
    for (const kivo of model.hospitals) {
      model.openChannel(kivo, 'sessions', { handler: vi.fn(), query: 'subscription { s }' });
    }
    const connections = [await sockets.connections.next(), await sockets.connections.next()];
    return { model, connections };
  }

  it('closes the channels in the background and reopens them with a fresh fetch of every Kivo on return', async () => {
    const { model } = await followed();
    app.emit(false);
    expect(model.wsServices).toHaveLength(0);
    app.emit(true);
    expect(model.wsServices).toHaveLength(2);
    // Each Kivo is fetched once it acknowledged its new channel, so nothing changed meanwhile is missed.
    const reopened = [await sockets.connections.next(), await sockets.connections.next()];
    expect(model.refetched).toEqual([]);
    for (const connection of reopened) connection.socket.send('{"type":"connection_ack"}');
    await vi.waitFor(() => expect([...model.refetched].sort()).toEqual(['H01', 'H02']));
    model.dispose();
  });

  it('reloads at once the Kivo whose channel dropped when the network returns', async () => {
    const { model, connections } = await followed();
    const dropped = connections.find((connection) => connection.url.startsWith('/H01'));
    for (const prefixId of ['H01', 'H02']) model.health.report(prefixId, { type: 'answered' });
    dropped?.socket.terminate();
    await vi.waitFor(() =>
      expect(model.healthOf('H01')).toEqual({ kind: 'reconnecting', reason: 'unreachable' }),
    );
    expect(model.wsServices).toHaveLength(1);

    network.emit(true);
    expect(model.wsServices).toHaveLength(2);
    // What changed meanwhile is fetched once the Kivo acknowledged the new channel, and only then is it up.
    const replacement = await sockets.connections.next();
    await replacement.frames.next();
    expect(model.refetched).toEqual([]);
    replacement.socket.send('{"type":"connection_ack"}');
    await vi.waitFor(() => expect(model.healthOf('H01')).toEqual({ kind: 'live' }));
    expect(model.refetched).toEqual(['H01']);
    model.dispose();
  });

  it('marks a Kivo that answers 401 signed out and closes its channels, the other carrying on', async () => {
    await http.close();
    http = await startLoopbackServer((request, res) =>
      request.url?.startsWith('/H01')
        ? res.writeHead(401).end('{"errors":[{"message":"no"}]}')
        : res.writeHead(200).end('{"data":{"ok":true}}'),
    );
    const { model } = await followed();
    const apply = vi.fn();
    for (const kivo of model.hospitals)
      await model.fetchHospital(kivo, () => model.createGqlService(kivo).query('{ ok }'), apply);

    expect(model.healthOf('H01')).toEqual({ kind: 'signed_out' });
    expect(model.healthOf('H02')).toEqual({ kind: 'live' });
    expect(model.wsServices).toHaveLength(1);
    // Only the answer of the hospital that took the token is applied.
    expect(apply).toHaveBeenCalledTimes(1);
    model.dispose();
  });
});

/** A model whose last step of a fetch the test runs by hand. */
class Settling extends KivoModel {
  settleNow(kivo: HospitalKivo, result: GQLResult, apply: (data: GQLData | undefined) => void): boolean {
    return this.settle(kivo, result, apply);
  }
}

describe('KivoModel.settle', () => {
  const settling = () => {
    const model = new Settling();
    model.setProfiles([profile('H01'), profile('H02')]);
    const notified = vi.fn();
    model.addListener(notified);
    return { model, kivo: model.hospitals[0]!, notified };
  };

  it.each([
    ['a success is applied', GQLResult.success({ n: 1 }), true, 'ok'],
    ['a failure is not', GQLResult.failure(), false, 'failed'],
  ] as const)(
    '%s; the hospital and the list take its state, and screens hear',
    (_, result, applied, state) => {
      const { model, kivo, notified } = settling();
      const seen: unknown[] = [];
      expect(model.settleNow(kivo, result, (data) => seen.push(data))).toBe(applied);
      expect([seen.length, model.fetchState('H01'), model.fetchState('H02'), model.listState]).toEqual([
        applied ? 1 : 0,
        state,
        'idle',
        state,
      ]);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it('ends an unreadable answer as failed, passes its error on and still tells the screens', () => {
    const { model, kivo, notified } = settling();
    const read = () => {
      throw new Error('unreadable');
    };
    expect(() => model.settleNow(kivo, GQLResult.success({}), read)).toThrow('unreadable');
    expect([model.fetchState('H01'), model.listState, notified.mock.calls.length]).toEqual([
      'failed',
      'failed',
      1,
    ]);
  });

  it("forgets a released hospital's state", () => {
    const { model, kivo } = settling();
    model.settleNow(kivo, GQLResult.success({}), () => undefined);
    model.releaseHospital('H01');
    expect(model.fetchState('H01')).toBe('idle');
  });
});
