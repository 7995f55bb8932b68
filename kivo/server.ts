import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { adminRefusal, handleAdmin } from './admin_api';
import { maxInitiations } from './authenticator';
import { handleBlob } from './blob_routes';
import { discoveryFile } from './discovery';
import { answerGraphql } from './graphql_endpoint';
import { homePage } from './home_page';
import { simulatorTimeZone } from './time_zone';
import { corsHeaders, sendError, sendJson } from './http_util';
import { KivoError } from './kivo_error';
import type { KivoNode } from './kivo_node';
import { KivoWorld } from './kivo_world';
import { serveLiveSocket } from './live_channel';
import { SmsOutbox } from './sms_outbox';
import { RoomTokens } from './room_tokens';
import { patientPage } from './patient_page';
import { VideoRooms } from './video_rooms';

export interface KivoOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  seed?: number;
  /** The clock of the seed data, code expiry and payments. */
  now?: () => Date;
  /** Number of hospital nodes, H01, H02, ... Default 3. */
  nodes?: number;
  /** Appointments of today per node. Default 24. */
  appointments?: number;
  /** Keep-alive period of the live channel. Default 10 s. */
  keepAliveMs?: number;
  /** Where SMS lines and start-up lines go. Default the console. */
  log?: (line: string) => void;
  /** Signs the video rooms' tokens. Default a random key per process. */
  roomTokenKey?: string;
  /**
   * Folder that keeps issued tokens, and the world while its seeded day is today, across restarts.
   * Default none: everything lives in memory, so test runs repeat and leave nothing behind.
   */
  dataDir?: string;
  /** Seed the world afresh even if the data folder holds one of today (tokens are kept). */
  fresh?: boolean;
  /**
   * Verification codes one practitioner or mobile number may ask for per node within 15 minutes.
   * Default 5; a browser suite that signs the same practitioner in test after test raises it.
   */
  initiationLimit?: number;
}

export interface KivoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const maxGraphqlBytes = 1024 * 1024;
const discoveryPath = /^\/kivo-discovery\/(prd|tbd|dev)\/configuration\.json$/;
const nodePath = /^\/([A-Za-z0-9-]{1,16})\/(graphql|web-socket|blob\/(.+))$/;

export async function startKivo(options: KivoOptions = {}): Promise<KivoServer> {
  const now = options.now ?? (() => new Date());
  const host = options.host ?? '127.0.0.1';
  const keepAliveMs = options.keepAliveMs ?? 10_000;
  const log = options.log ?? ((line: string) => console.log(line));
  let origin = '';
  const outbox = new SmsOutbox(() => new URL(origin).host, log);
  const roomTokens = new RoomTokens(options.roomTokenKey, () => now().getTime());
  const world = new KivoWorld(
    {
      seed: options.seed ?? 1,
      now,
      nodes: Math.max(1, Math.min(99, options.nodes ?? 3)),
      appointments: Math.max(0, options.appointments ?? 24),
      dataDir: options.dataDir,
      roomTokens,
      fresh: options.fresh,
      log,
    },
    outbox,
  );
  const { nodes } = world;
  for (const node of nodes) node.auth.initiationLimit = options.initiationLimit ?? maxInitiations;
  const videoRooms = new VideoRooms(() => nodes, roomTokens);
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const nodeRequest = async (node: KivoNode, route: string, req: IncomingMessage, res: ServerResponse) => {
    node.traffic.requests += 1;
    if (node.faults.hang) return;
    try {
      if (node.faults.delayMs > 0) await later(node.faults.delayMs);
      if (route === 'graphql') {
        await answerGraphql(node, req, res, maxGraphqlBytes);
      } else if (route.startsWith('blob/')) {
        await handleBlob(node, route.slice('blob/'.length), req, res);
      } else {
        throw new KivoError('The live channel needs a web-socket upgrade', 426);
      }
    } finally {
      // A refusal thrown here is answered by the caller, at once.
      node.traffic.answered += 1;
    }
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    const path = new URL(req.url ?? '/', 'http://kivo').pathname;
    if (path.startsWith('/admin/')) {
      // The admin API changes the world: loopback only, and not from other origins' pages.
      res.removeHeader('Access-Control-Allow-Origin');
      const refusal = adminRefusal(req);
      if (refusal !== undefined) {
        sendError(res, 403, refusal);
        return;
      }
      await handleAdmin(world, path.slice('/admin/'.length), req, res);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(homePage(simulatorTimeZone()));
      return;
    }
    if (discoveryPath.test(path) && req.method === 'GET') {
      sendJson(res, 200, discoveryFile(nodes, origin));
      return;
    }
    if (path === '/patient' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(patientPage());
      return;
    }
    if (path === '/patient/token' && req.method === 'POST') {
      await videoRooms.issuePatientToken(req, res);
      return;
    }
    const match = nodePath.exec(path);
    const node = nodes.find((n) => n.prefixId === match?.[1]);
    if (match === null || node === undefined) {
      sendError(
        res,
        404,
        `Nothing is served at ${path}`,
        match === null ? '' : `Unknown node ${match[1] ?? ''}`,
      );
      return;
    }
    await nodeRequest(node, match[2] ?? '', req, res);
  };

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (error instanceof KivoError) {
        if (req.url?.includes('/graphql'))
          sendJson(res, error.httpStatus, { errors: [{ message: error.message }] });
        else sendError(res, error.httpStatus, error.message);
      } else {
        console.error('[kivo] request failed:', error);
        sendError(res, 500, 'Internal error');
      }
      // A refused body is not read to its end; close the connection rather than drain it.
      if (error instanceof KivoError && error.httpStatus === 413)
        res.on('finish', () => req.socket.destroy());
    });
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxGraphqlBytes });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(req.url ?? '/', 'http://kivo').pathname;
    if (path === '/video-rooms') {
      sockets.handleUpgrade(req, socket, head, (ws) => videoRooms.serve(ws));
      return;
    }
    const match = nodePath.exec(path);
    const node = nodes.find((n) => n.prefixId === match?.[1]);
    if (node === undefined || match?.[2] !== 'web-socket' || node.faults.dropSockets) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serveLiveSocket(node, ws, req, keepAliveMs));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4000, host, () => resolve());
  });
  // Only the instance that got the port writes to the data folder.
  world.persist();
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  origin = `http://${shownHost}:${port}`;

  return {
    url: origin,
    port,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const node of nodes) node.dropSockets();
      videoRooms.close();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await world.close();
    },
  };
}
