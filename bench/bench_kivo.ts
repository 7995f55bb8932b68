// A loopback stand-in for N Kivo nodes with many sessions each, for the session benchmark: the simulator
// seeds a fixed eleven sessions per practitioner and node, and the benchmark needs a hundred.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export interface BenchKivo {
  url: string;
  prefixIds: string[];
  /** Sends `count` live session changes, spread over the nodes' open channels in turn. */
  burst(count: number): void;
  /** Channels that have started their subscription. */
  readonly started: number;
  close(): Promise<void>;
}

const HOUR = 3_600_000;

function sessionJson(
  node: number,
  index: number,
  versionId: number,
  dayStart: number,
): Record<string, unknown> {
  const startTime =
    dayStart + (index % 40) * 15 * 60_000 + node * 60_000 + Math.floor(index / 40) * 24 * HOUR;
  return {
    id: String(index + 1),
    startTime,
    endTime: startTime + 2 * HOUR,
    appointmentMaxAllowed: 30,
    status: index % 7 === 0 ? 'started' : 'scheduled',
    versionId,
    extension: [
      {
        valueId: 'participationMode',
        valueString: index % 5 === 0 ? 'remote_presence_video_call' : 'in_person',
      },
    ],
    serviceType: [{ coding: [{ code: 'general', display: 'General Consultation' }] }],
    __externalRef: [
      {
        __typename: 'Organization',
        id: 'org',
        name: `Bench Hospital ${node + 1}`,
        telecom: [{ system: 'phone', value: '+94 11 200 0000' }],
      },
      { __typename: 'Location', id: 'loc1', name: 'Room 1' },
    ],
  };
}

export async function startBenchKivo(nodes: number, sessionsPerNode: number): Promise<BenchKivo> {
  const prefixIds = Array.from({ length: nodes }, (_, i) => `H${String(i + 1).padStart(2, '0')}`);
  const day = new Date();
  day.setHours(8, 0, 0, 0);
  const dayStart = day.getTime();
  const answers = prefixIds.map((_, node) =>
    JSON.stringify({
      data: {
        querySessionForPractitioner: Array.from({ length: sessionsPerNode }, (_, i) =>
          sessionJson(node, i, 1, dayStart),
        ),
      },
    }),
  );
  const channels: { node: number; socket: WebSocket }[] = [];
  let version = 1;

  const server = createServer((req: IncomingMessage, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const node = prefixIds.indexOf(new URL(req.url ?? '/', 'http://bench').pathname.split('/')[1] ?? '');
    req.resume();
    req.on('end', () => {
      if (node < 0) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end(answers[node]);
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const node = prefixIds.indexOf(new URL(req.url ?? '/', 'http://bench').pathname.split('/')[1] ?? '');
    if (node < 0) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (raw: Buffer) => {
        const message = JSON.parse(String(raw)) as { type?: string };
        if (message.type === 'connection_init') ws.send(JSON.stringify({ type: 'connection_ack' }));
        if (message.type === 'start') channels.push({ node, socket: ws });
      });
      ws.on('close', () => {
        const at = channels.findIndex((channel) => channel.socket === ws);
        if (at >= 0) channels.splice(at, 1);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    prefixIds,
    get started() {
      return channels.length;
    },
    burst(count) {
      for (let i = 0; i < count; i++) {
        const channel = channels[i % channels.length];
        if (channel === undefined) return;
        version += 1;
        const session = sessionJson(channel.node, (i * 37) % sessionsPerNode, version, dayStart);
        channel.socket.send(
          JSON.stringify({
            type: 'data',
            id: '1',
            payload: { data: { subscribeSessionForPractitioner: [session] } },
          }),
        );
      }
    },
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
