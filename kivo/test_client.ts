// Helpers for the simulator's own tests: GraphQL over HTTP, enrolment through the SMS outbox, and a live
// socket that collects its messages.
import { WebSocket } from 'ws';
import type { SmsMessage } from './sms_outbox';

/**
 * The status stands beside the body because fetch also resolves on a 400, so a caller has to look
 * at `status` or `errors` to see a refusal. The body's shape is a cast that nothing checks at run
 * time.
 */
export interface GraphqlAnswer {
  status: number;
  body: { data?: Record<string, unknown> | null; errors?: { message: string }[] };
}

/** What the app's GraphQL client accepts; validation failures then answer 400. */
export const appAccept = 'application/graphql-response+json, application/graphql+json, application/json';

export async function graphql(
  url: string,
  node: string,
  query: string,
  variables: Record<string, unknown> = {},
  token?: string,
): Promise<GraphqlAnswer> {
  // The token goes into the header bare, with no scheme in front. Without a token the header is
  // left out altogether, so an unauthenticated request can be made too.
  const response = await fetch(`${url}/${node}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: appAccept,
      ...(token === undefined ? {} : { Authorization: token }),
    },
    body: JSON.stringify({ query, variables }),
  });
  return { status: response.status, body: (await response.json()) as GraphqlAnswer['body'] };
}

export const initiate =
  'mutation($slmc: String, $mobile: String) { initiateAuthentication(slmc: $slmc, mobile: $mobile) }';
/**
 * `$code` is an Int while an SmsMessage holds its code as a string, so it has to be converted
 * before the call.
 */
export const complete =
  'mutation($token: String, $code: Int) { completeAuthentication(id: $token, code: $code) }';

/**
 * Takes entry 0 as the newest, the order SmsOutbox.list keeps, and looks at neither node nor
 * mobile.
 */
export async function latestSms(url: string): Promise<SmsMessage> {
  const list = (await (await fetch(`${url}/admin/sms`)).json()) as SmsMessage[];
  const first = list[0];
  if (first === undefined) throw new Error('no SMS sent');
  return first;
}

/** Enrols the demo practitioner (or another) at a node and answers the access token. */
export async function enrol(
  url: string,
  node: string,
  slmc = '24680',
  mobile = '0771234567',
): Promise<string> {
  // The calls must follow each other: the first makes the node send the code, which is then read
  // from the top of the outbox. Run enrolments against one simulator one after another, since a
  // second one in between would put its own message on top.
  const started = await graphql(url, node, initiate, { slmc, mobile });
  const sms = await latestSms(url);
  const done = await graphql(url, node, complete, {
    token: started.body.data?.initiateAuthentication,
    code: Number(sms.code),
  });
  const token = done.body.data?.completeAuthentication;
  if (typeof token !== 'string') throw new Error(`enrolment failed: ${JSON.stringify(done.body)}`);
  return token;
}

/**
 * Only an undefined body means GET; `null` is still sent as JSON with POST. Pass `method` for
 * another verb. The status is not checked, and an answer that is not JSON rejects.
 */
export async function admin(
  url: string,
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<unknown> {
  const response = await fetch(`${url}/admin/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.json();
}

export interface DemoAppointment {
  id: string;
  sessionId: string;
  patientId: string;
  status: string;
}

/** The demo practitioner's id at a node and his appointments there, as the node holds them. */
export async function demoAppointments(
  url: string,
  node: string,
): Promise<{ practitionerId: string; appointments: DemoAppointment[] }> {
  const practitioners = (await admin(url, 'practitioners')) as { node: string; id: string; slmc: string }[];
  const practitionerId = practitioners.find((p) => p.node === node && p.slmc === '24680')?.id ?? '';
  const state = (await admin(url, `${node}/state`)) as {
    sessions: { id: string; practitionerId: string }[];
    appointments: DemoAppointment[];
  };
  // Appointments name only their session, so the practitioner's own are found through the ids of
  // his sessions.
  const own = new Set(state.sessions.filter((s) => s.practitionerId === practitionerId).map((s) => s.id));
  return { practitionerId, appointments: state.appointments.filter((a) => own.has(a.sessionId)) };
}

export interface LiveMessage {
  type: string;
  id?: string;
  payload?: { data?: Record<string, unknown[]>; errors?: unknown[]; message?: string };
}

/** A socket of the older subscriptions protocol that records every message and close. */
export class LiveSocket {
  readonly messages: LiveMessage[] = [];
  closeCode: number | undefined;
  private readonly socket: WebSocket;
  /**
   * Checks parked by `until`, to be run again on the next message, close or error.
   */
  private waiters: (() => void)[] = [];

  constructor(address: string) {
    this.socket = new WebSocket(address);
    this.socket.on('message', (raw: Buffer) => {
      this.messages.push(JSON.parse(String(raw)) as LiveMessage);
      this.wake();
    });
    this.socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
    // Node's emitter throws an 'error' event that has no listener, which would bring the test
    // process down.
    this.socket.on('error', () => this.wake());
  }

  static async open(url: string, node: string, token: string): Promise<LiveSocket> {
    const live = new LiveSocket(
      `${url.replace('http', 'ws')}/${node}/web-socket?access_token=${token}&correlation_id=1`,
    );
    await new Promise<void>((resolve, reject) => {
      live.socket.once('open', () => resolve());
      live.socket.once('error', reject);
      // An early close resolves as well, leaving the caller to read `closeCode`. On a failed
      // connection the error comes first and rejects.
      live.socket.once('close', () => resolve());
    });
    return live;
  }

  private wake(): void {
    // The list is swapped out before it is run, since a check that still fails pushes itself back.
    // Looping over the live array would then never end.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Initialises and starts one subscription with id "1", resolving on the acknowledgement. */
  async subscribe(query: string, variables: Record<string, unknown> | null = null): Promise<void> {
    this.send({ type: 'connection_init', payload: {} });
    await this.until((m) => m.some((x) => x.type === 'connection_ack'));
    this.send({ id: '1', type: 'start', payload: { query, variables } });
  }

  /** Resolves once a ping has come back: every message the node sent before it has been received. */
  roundTrip(): Promise<void> {
    const pong = new Promise<void>((resolve) => this.socket.once('pong', () => resolve()));
    this.socket.ping();
    return pong;
  }

  of(type: string): LiveMessage[] {
    return this.messages.filter((m) => m.type === type);
  }

  /** Resolves when `ready` holds for the messages seen, or rejects after `ms`. */
  until(ready: (messages: LiveMessage[]) => boolean, ms = 2000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`timed out; saw ${JSON.stringify(this.messages)}`)),
        ms,
      );
      const check = () => {
        // The first check runs at once, so messages that came before the call count. A close
        // resolves the promise too, whether or not `ready` holds, so assert on the messages
        // afterwards.
        if (ready(this.messages) || this.closeCode !== undefined) {
          clearTimeout(timer);
          resolve();
        } else {
          this.waiters.push(check);
        }
      };
      check();
    });
  }

  /**
   * Relies on `until` watching for a close, and so rejects if the socket is still open after the
   * default 2000 ms.
   */
  closed(): Promise<number | undefined> {
    return this.until(() => this.closeCode !== undefined).then(() => this.closeCode);
  }

  close(): void {
    this.socket.close();
  }
}
