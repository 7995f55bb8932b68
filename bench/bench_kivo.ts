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
  /**
   * `count` live changes of the given sessions (node and index) in turn, each renaming the session's room:
   * each session's last room by its prefixed id, and `send`, which sends them evenly over `durationMs`.
   */
  planBurst(
    targets: readonly { node: number; index: number }[],
    count: number,
  ): { rooms: Map<string, string>; send(durationMs: number): Promise<void> };
  /** Resolves once every node's channel has started its subscription; rejects after `timeoutMs`. */
  subscribed(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const HOUR = 3_600_000;

function sessionJson(
  node: number,
  index: number,
  versionId: number,
  dayStart: number,
  room = 'Room 1',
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
      { __typename: 'Location', id: 'loc1', name: room },
    ],
  };
}

function sendSession(socket: WebSocket, session: Record<string, unknown>): void {
  socket.send(
    JSON.stringify({
      type: 'data',
      id: '1',
      payload: { data: { subscribeSessionForPractitioner: [session] } },
    }),
  );
}

export async function startBenchKivo(
  nodes: number,
  sessionsPerNode: number,
  listenPort = 0,
): Promise<BenchKivo> {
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
  await new Promise<void>((resolve) => server.listen(listenPort, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    prefixIds,
    async subscribed(timeoutMs = 60_000) {
      for (const deadline = Date.now() + timeoutMs; channels.length < nodes;) {
        if (Date.now() > deadline)
          throw new Error(`${channels.length} of ${nodes} channels subscribed within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    burst(count) {
      for (let i = 0; i < count; i++) {
        const channel = channels[i % channels.length];
        if (channel === undefined) return;
        version += 1;
        sendSession(channel.socket, sessionJson(channel.node, (i * 37) % sessionsPerNode, version, dayStart));
      }
    },
    planBurst(targets, count) {
      const rooms = new Map<string, string>();
      const messages = Array.from({ length: count }, (_, i) => {
        const target = targets[i % targets.length];
        if (target === undefined) throw new Error('a burst needs a session to change');
        version += 1;
        const room = `Room ${version}`;
        rooms.set(`${prefixIds[target.node] ?? ''}_${target.index + 1}`, room);
        return {
          node: target.node,
          session: sessionJson(target.node, target.index, version, dayStart, room),
        };
      });
      const send = async (durationMs: number) => {
        const started = Date.now();
        for (const [i, message] of messages.entries()) {
          const channel = channels.find((open) => open.node === message.node);
          if (channel === undefined) throw new Error('no open channel for the burst');
          sendSession(channel.socket, message.session);
          const due = started + ((i + 1) * durationMs) / count;
          // Sent in batches of about one every 15 ms, as a busy node's socket delivers them.
          if (due - Date.now() >= 15) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
        }
      };
      return { rooms, send };
    },
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
