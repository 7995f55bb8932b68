import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { once } from 'node:events';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  startLoopbackSocketServer,
  type LoopbackSocketServer,
  type SocketConnection,
} from '../../tests/support/loopback_server';
import { nextTurn } from '../../tests/support/next_turn';
import { WatchedWebSocket } from '../../tests/support/watched_socket';
import {
  channelAddress,
  setWebSocketConstructor,
  WSService,
  type ChannelEvents,
  type LiveMessage,
  type WebSocketConstructor,
} from './ws_service';
import { ScriptedSocket } from '../../tests/support/scripted_socket';

const SUBSCRIPTION = 'subscription { appointmentChanged { id } }';
const INIT = '{"type":"connection_init","payload":{}}';

describe('channelAddress', () => {
  // The addresses discovery files list, and where their channels are opened.
  it.each([
    ['https://h01.example.lk/graphql/websocket', 'wss://h01.example.lk/graphql/web-socket'],
    ['https://kivo.example.lk/H07/websocket', 'wss://kivo.example.lk/H07/web-socket'],
    ['https://h01.example.lk:8443/kivo/websocket', 'wss://h01.example.lk:8443/kivo/web-socket'],
    ['wss://h01.example.lk/kivo/web-socket', 'wss://h01.example.lk/kivo/web-socket'],
    ['wss://h01.example.lk/kivo/graphql', 'wss://h01.example.lk/kivo/graphql'],
    ['ws://127.0.0.1:4000/H01/websocket', 'ws://127.0.0.1:4000/H01/web-socket'],
    ['http://127.0.0.1:4000/H01/websocket', 'ws://127.0.0.1:4000/H01/web-socket'],
  ])('opens %s at %s', (url, address) => {
    expect(channelAddress(url, 'abc')).toBe(`${address}?access_token=abc&correlation_id=1`);
  });

  it('changes only the scheme and the path, never the host', () => {
    expect(channelAddress('https://websocket.example.lk/websocket', 'abc')).toBe(
      'wss://websocket.example.lk/web-socket?access_token=abc&correlation_id=1',
    );
  });

  it('sets the two parameters once, over any the entry carried', () => {
    expect(channelAddress('wss://h/web-socket?correlation_id=7&x=1', 'abc')).toBe(
      'wss://h/web-socket?correlation_id=1&x=1&access_token=abc',
    );
  });

  it('keeps a token from changing the address', () => {
    expect(channelAddress('wss://h/web-socket', 'a&correlation_id=9#x')).toBe(
      'wss://h/web-socket?access_token=a%26correlation_id%3D9%23x&correlation_id=1',
    );
  });

  it('refuses a text that is no address', () => {
    expect(() => channelAddress('h01/websocket', 'abc')).toThrow();
  });
});

/** Resolves once a ping has come back: every frame the client sent before it has arrived by then. */
async function roundTrip(connection: SocketConnection): Promise<void> {
  const pong = new Promise<void>((resolve) => connection.socket.once('pong', () => resolve()));
  connection.socket.ping();
  await pong;
}

describe('WSService over a loopback socket', () => {
  let server: LoopbackSocketServer;
  const services: WSService[] = [];

  function open(token = 'tok-1', events: ChannelEvents = {}): WSService {
    const service = new WSService(`${server.url}/H01/websocket`, token, events);
    services.push(service);
    return service;
  }

  async function subscribed(variables?: Record<string, unknown>) {
    const received: [LiveMessage, unknown][] = [];
    const onClose = vi.fn();
    const service = open('tok-1', { onClose });
    service.subscribe({
      handler: (message, meta) => received.push([message, meta]),
      meta: 'H01',
      query: SUBSCRIPTION,
      variables,
    });
    const connection = await server.connections.next();
    expect(await connection.frames.next()).toBe(INIT);
    return { service, connection, received, onClose };
  }

  async function acknowledge(connection: SocketConnection): Promise<string> {
    connection.socket.send('{"type":"connection_ack"}');
    return connection.frames.next();
  }

  beforeAll(() => setWebSocketConstructor(WatchedWebSocket as unknown as WebSocketConstructor));
  beforeEach(async () => {
    server = await startLoopbackSocketServer();
  });
  afterEach(async () => {
    for (const service of services.splice(0)) service.disconnect();
    await server.close();
  });

  it('opens the rewritten address with the token and no sub-protocol', async () => {
    open('tok-1');
    const connection = await server.connections.next();
    expect(connection.url).toBe('/H01/web-socket?access_token=tok-1&correlation_id=1');
    expect(connection.headers).not.toHaveProperty('sec-websocket-protocol');
  });

  it('sends nothing after connection_init until the acknowledgement, then start', async () => {
    const { connection } = await subscribed({ sessionId: '881' });
    await roundTrip(connection);
    expect(connection.frames.pending).toEqual([]);

    expect(await acknowledge(connection)).toBe(
      '{"id":"1","type":"start","payload":{"query":"subscription { appointmentChanged { id } }","variables":{"sessionId":"881"}}}',
    );
  });

  it('sends "variables": null when the subscriber gave none', async () => {
    const { connection } = await subscribed();
    expect(JSON.parse(await acknowledge(connection))).toEqual({
      id: '1',
      type: 'start',
      payload: { query: SUBSCRIPTION, variables: null },
    });
  });

  it('hands every data message to the handler with meta, and nothing else', async () => {
    const { connection, received } = await subscribed();
    await acknowledge(connection);
    const data = (n: number) => ({
      type: 'data',
      id: '1',
      payload: { data: { appointmentChanged: { id: n } } },
    });
    for (const frame of [
      data(1),
      { type: 'ka' },
      'not json',
      '[1]',
      { type: 'complete', id: '1' },
      data(2),
    ]) {
      connection.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    }
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      [data(1), 'H01'],
      [data(2), 'H01'],
    ]);
  });

  it('tells its owner of the acknowledgement and of every "ka", without sending anything for them', async () => {
    const onAcknowledged = vi.fn();
    const onKeepAlive = vi.fn();
    const handler = vi.fn();
    open('tok-1', { onAcknowledged, onKeepAlive }).subscribe({ handler, meta: null, query: SUBSCRIPTION });
    const connection = await server.connections.next();
    await connection.frames.next();
    await acknowledge(connection);
    for (let i = 0; i < 3; i++) connection.socket.send('{"type":"ka"}');

    await vi.waitFor(() => expect(onKeepAlive).toHaveBeenCalledTimes(3));
    expect(onAcknowledged).toHaveBeenCalledOnce();
    expect(handler).not.toHaveBeenCalled();
    await roundTrip(connection);
    expect(connection.frames.pending).toEqual([]);
  });

  it.each([
    ['closed as unauthorised', 4401, 'unauthorised'],
    ['closed normally', 1000, 'closed'],
  ])('tells the subscriber of a channel %s', async (_case, code, end) => {
    const { connection, onClose } = await subscribed();
    connection.socket.close(code, 'Unauthorised');
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith(end));
  });

  it('tells the subscriber when the Kivo drops the channel, but not after disconnect', async () => {
    const dropped = await subscribed();
    dropped.connection.socket.terminate();
    await vi.waitFor(() => expect(dropped.onClose).toHaveBeenCalledTimes(1));
    expect(dropped.onClose).toHaveBeenCalledWith('closed');

    const left = await subscribed();
    const socket = WatchedWebSocket.opened.at(-1);
    left.service.disconnect();
    await left.connection.closed;
    // The client's own close event, which a wrong call would follow.
    if (socket !== undefined && socket.readyState !== NodeWebSocket.CLOSED) await once(socket, 'close');
    await nextTurn();
    expect(left.onClose).not.toHaveBeenCalled();
  });

  it('reports a channel that cannot be opened as closed, without throwing', async () => {
    const onClose = vi.fn();
    new WSService('', 'tok-1', { onClose }).subscribe({ handler: vi.fn(), meta: null, query: SUBSCRIPTION });
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('carries many subscriptions, each under its own id, and stops one without touching the others', async () => {
    const { service, connection, received } = await subscribed();
    const other: LiveMessage[] = [];
    const second = service.subscribe({
      handler: (message) => other.push(message),
      meta: 'H01',
      query: 'subscription { b }',
    });
    await roundTrip(connection);
    // Started only once the Kivo acknowledged the socket, in the order subscribed.
    expect(connection.frames.pending).toEqual([]);
    expect(await acknowledge(connection)).toContain('"id":"1","type":"start"');
    expect(await connection.frames.next()).toBe(
      '{"id":"2","type":"start","payload":{"query":"subscription { b }","variables":null}}',
    );
    const third = service.subscribe({ handler: vi.fn(), meta: 'H01', query: 'subscription { c }' });
    expect([second, third]).toEqual(['2', '3']);
    expect(JSON.parse(await connection.frames.next())).toMatchObject({ id: '3', type: 'start' });

    service.unsubscribe('1');
    expect(await connection.frames.next()).toBe('{"id":"1","type":"stop"}');
    for (const id of ['1', '2'])
      connection.socket.send(JSON.stringify({ type: 'data', id, payload: { n: id } }));
    await vi.waitFor(() => expect(other).toHaveLength(1));
    expect(other[0]).toEqual({ type: 'data', id: '2', payload: { n: '2' } });
    expect(received).toEqual([]);
    expect(service.ids).toEqual(['2', '3']);
  });
});

describe('WSService with a scripted socket', () => {
  beforeAll(() => setWebSocketConstructor(ScriptedSocket as unknown as WebSocketConstructor));

  it('starts again on a second acknowledgement and delivers nothing after disconnect', () => {
    const handler = vi.fn();
    const onClose = vi.fn();
    const service = new WSService('https://h/websocket', 'tok', { onClose });
    service.subscribe({ handler, meta: 1, query: SUBSCRIPTION });
    const socket = ScriptedSocket.opened.at(-1)!;

    socket.receive({ type: 'connection_ack' });
    socket.receive({ type: 'connection_ack' });
    socket.receive({ type: 'data', id: '1', payload: {} });
    service.disconnect();
    socket.receive({ type: 'data', id: '1', payload: {} });
    socket.onclose?.();

    expect(socket.sent.map((text) => (JSON.parse(text) as { type: string }).type)).toEqual([
      'connection_init',
      'start',
      'start',
    ]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(socket.closed).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(ScriptedSocket.opened).toHaveLength(1);
  });

  it('tells the subscriber once when the socket reports an error and then closes', () => {
    const onClose = vi.fn();
    new WSService('https://h/websocket', 'tok', { onClose }).subscribe({
      handler: vi.fn(),
      meta: 1,
      query: SUBSCRIPTION,
    });
    const socket = ScriptedSocket.opened.at(-1)!;

    socket.onerror?.();
    socket.onclose?.();

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('WSService errors', () => {
  beforeAll(() => setWebSocketConstructor(ScriptedSocket as unknown as WebSocketConstructor));

  it('hands an "error" to the subscription whose id it names, and to no other', () => {
    const service = new WSService('https://h/websocket', 'tok');
    const [first, second] = [vi.fn(), vi.fn()];
    service.subscribe({ handler: vi.fn(), meta: 1, query: SUBSCRIPTION, onError: first });
    service.subscribe({ handler: vi.fn(), meta: 1, query: SUBSCRIPTION, onError: second });
    const socket = ScriptedSocket.opened.at(-1)!;
    socket.receive({ type: 'connection_ack' });
    socket.receive({ type: 'error', id: '2', payload: { message: 'one subscription per socket' } });
    socket.receive({ type: 'error', payload: { message: 'no id' } });

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({
      type: 'error',
      id: '2',
      payload: { message: 'one subscription per socket' },
    });
  });
});
