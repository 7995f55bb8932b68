// Small servers on 127.0.0.1 for the tests of the services: they record what reaches them.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** `respond` may leave the response open for ever: that is a server that never answers. */
export async function startLoopbackServer(
  respond: (request: RecordedRequest, response: ServerResponse) => void,
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      respond(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Hands out values in arrival order to whoever waits for the next one. */
export class Queue<T> {
  private readonly values: T[] = [];
  private readonly waiters: ((value: T) => void)[] = [];

  push(value: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter(value);
    else this.values.push(value);
  }

  next(): Promise<T> {
    const value = this.values.shift();
    if (value !== undefined) return Promise.resolve(value);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  get pending(): T[] {
    return [...this.values];
  }
}

export interface SocketConnection {
  url: string;
  headers: IncomingHttpHeaders;
  socket: WebSocket;
  /** Text frames received and not yet taken with `nextFrame`. */
  frames: Queue<string>;
  closed: Promise<void>;
}

export interface LoopbackSocketServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  connections: Queue<SocketConnection>;
  close(): Promise<void>;
}

export async function startLoopbackSocketServer(): Promise<LoopbackSocketServer> {
  const connections = new Queue<SocketConnection>();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket, req) => {
    const frames = new Queue<string>();
    socket.on('message', (data: Buffer) => frames.push(data.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    connections.push({ url: req.url ?? '', headers: req.headers, socket, frames, closed });
  });
  await new Promise<void>((resolve) => server.on('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    close: () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
