import { parse as parseUrl } from 'node:url';
import type { IncomingMessage } from 'node:http';
import { OperationTypeNode, subscribe } from 'graphql';
import type { RawData, WebSocket } from 'ws';
import { clientErrors, prepareOperation } from './graphql_endpoint';
import type { KivoNode } from './kivo_node';
import { malform } from './malform';
import { kivoSchema } from './resolvers';

/** Closed with this code when the socket's "access_token" is not one the node issued. */
export const unauthorisedClose = 4401;

interface ClientMessage {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
}

/**
 * One socket of the older subscriptions protocol: "connection_init" → "connection_ack"; "start" → one
 * "data" per change; "stop" → "complete"; "ka" every `keepAliveMs` once acknowledged. A socket runs any
 * number of subscriptions side by side, each under the id its "start" gave, unless the node's
 * `oneSubscriptionPerSocket` fault is on.
 */
export function serveLiveSocket(
  node: KivoNode,
  socket: WebSocket,
  req: IncomingMessage,
  keepAliveMs: number,
): void {
  const token = parseUrl(req.url ?? '', true).query.access_token;
  const practitionerId = node.auth.practitionerOf(typeof token === 'string' ? token : undefined);
  if (practitionerId === undefined) {
    socket.close(unauthorisedClose, 'Unauthorised');
    return;
  }
  node.sockets.add(socket);
  const running = new Map<string, AsyncIterator<unknown>>();
  // The ids started and not stopped, counted from the "start" itself: `running` fills only once it runs.
  const started = new Set<string>();
  let keepAlive: NodeJS.Timeout | undefined;
  const send = (message: Record<string, unknown>) => {
    if (!node.faults.silentSockets && socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const stop = (id: string) => {
    const iterator = running.get(id);
    if (iterator === undefined) return;
    running.delete(id);
    node.traffic.subscriptions -= 1;
    void iterator.return?.();
  };

  const start = async (id: string, payload: unknown) => {
    const { query, variables, operationName } = (payload ?? {}) as Record<string, unknown>;
    if (typeof query !== 'string') {
      send({ type: 'error', id, payload: { message: '"payload.query" must be a GraphQL document text' } });
      return;
    }
    const prepared = prepareOperation(query, typeof operationName === 'string' ? operationName : undefined);
    if (!('document' in prepared)) {
      send({ type: 'error', id, payload: { errors: clientErrors(prepared) } });
      return;
    }
    if (prepared.operation.operation !== OperationTypeNode.SUBSCRIPTION) {
      send({ type: 'error', id, payload: { message: 'Only subscriptions run on the web socket' } });
      return;
    }
    const result = await subscribe({
      schema: kivoSchema,
      document: prepared.document,
      variableValues:
        typeof variables === 'object' && variables !== null
          ? (variables as Record<string, unknown>)
          : undefined,
      contextValue: { node, practitionerId },
    });
    if (!(Symbol.asyncIterator in result)) {
      send({ type: 'error', id, payload: { errors: clientErrors(result.errors ?? []) } });
      return;
    }
    if (socket.readyState !== socket.OPEN) {
      void result.return?.();
      return;
    }
    stop(id);
    running.set(id, result);
    node.traffic.subscriptions += 1;
    for await (const data of result) {
      const body = node.faults.malformed && data.data ? { ...data, data: malform(data.data) } : data;
      send({
        type: 'data',
        id,
        payload: { ...body, ...(body.errors ? { errors: clientErrors(body.errors) } : {}) },
      });
    }
  };

  socket.on('message', (raw: RawData, isBinary: boolean) => {
    let message: ClientMessage;
    try {
      message = JSON.parse(isBinary ? '' : Buffer.from(raw as Buffer).toString('utf8')) as ClientMessage;
    } catch {
      send({ type: 'error', payload: { message: 'Messages must be JSON text' } });
      return;
    }
    const id =
      typeof message.id === 'string' || typeof message.id === 'number' ? String(message.id) : undefined;
    switch (message.type) {
      case 'connection_init':
        send({ type: 'connection_ack' });
        keepAlive ??= setInterval(() => send({ type: 'ka' }), keepAliveMs);
        return;
      case 'start':
        if (keepAlive === undefined || id === undefined) {
          send({
            type: 'error',
            id,
            payload: { message: 'Send connection_init first, and give every start an id' },
          });
          return;
        }
        if (node.faults.oneSubscriptionPerSocket && [...started].some((other) => other !== id)) {
          send({ type: 'error', id, payload: { message: 'This node runs one subscription per socket' } });
          return;
        }
        started.add(id);
        void start(id, message.payload).catch((error: unknown) => {
          console.error('[kivo] subscription failed:', error);
          send({ type: 'error', id, payload: { message: 'Internal error' } });
        });
        return;
      case 'stop':
        if (id !== undefined) {
          started.delete(id);
          stop(id);
          send({ type: 'complete', id });
        }
        return;
      case 'connection_terminate':
        socket.close(1000);
        return;
      default:
        send({
          type: 'error',
          id,
          payload: { message: `Unknown message type ${JSON.stringify(message.type)}` },
        });
    }
  });
  socket.on('close', () => {
    clearInterval(keepAlive);
    for (const id of [...running.keys()]) stop(id);
    node.sockets.delete(socket);
  });
  socket.on('error', () => socket.terminate());
}
