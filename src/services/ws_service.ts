/** A decoded "data" message: "type", "id" and "payload", handed over uninterpreted. */
export type LiveMessage = Record<string, unknown>;

/** One subscription carried by a channel. */
export interface LiveSubscription<M> {
  handler: (message: LiveMessage, meta: M) => void;
  meta: M;
  query: string;
  variables?: Record<string, unknown>;
  /** The Kivo answered this subscription's "start" with an "error". */
  onError?: (message: LiveMessage) => void;
}

/** What the channel tells its owner of the socket as a whole. */
export interface ChannelEvents {
  /**
   * Called once when the channel ends without `disconnect()`: it failed to open, broke, or the Kivo closed
   * it; `unauthorised` when the Kivo closed it for the token.
   */
  onClose?: (end: ChannelEnd) => void;
  /** The Kivo acknowledged the connection. */
  onAcknowledged?: () => void;
  /** A keep-alive message ("ka") arrived; it carries nothing for the handler. */
  onKeepAlive?: () => void;
}

export type ChannelEnd = 'closed' | 'unauthorised';

/** The close code of a Kivo that refuses the socket's access token. */
export const UNAUTHORISED_CLOSE = 4401;

export type WebSocketConstructor = new (url: string) => WebSocket;

let implementation: WebSocketConstructor | undefined;

/** Tests running where there is no platform WebSocket put one in place; undefined restores the platform's. */
export function setWebSocketConstructor(constructor: WebSocketConstructor | undefined): void {
  implementation = constructor;
}

const socketSchemes: Record<string, string> = { 'https:': 'wss:', 'http:': 'ws:' };

/**
 * The socket address of a Kivo's subscription endpoint, carrying the token as the Kivos require. The
 * discovery file lists the endpoint as ".../websocket" over the web scheme; the Kivos serve it at
 * ".../web-socket" over the socket scheme. Only the scheme and the path change, never the host. Throws
 * when `url` is no address.
 */
export function channelAddress(url: string, accessToken: string): string {
  const address = new URL(url);
  address.protocol = socketSchemes[address.protocol] ?? address.protocol;
  address.pathname = address.pathname.replaceAll('websocket', 'web-socket');
  address.searchParams.set('access_token', accessToken);
  address.searchParams.set('correlation_id', '1');
  return address.href;
}

function decode(data: unknown): LiveMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message: unknown = JSON.parse(data);
    return typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as LiveMessage)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One live channel to one Kivo: one socket of the older GraphQL-over-WebSocket protocol, carrying any number
 * of subscriptions, each under its own id ("1", "2", …, never reused on the socket).
 */
export class WSService {
  readonly #socket: WebSocket | undefined;
  readonly #subscriptions = new Map<string, LiveSubscription<unknown>>();
  #nextId = 1;
  #initialised = false;
  #acknowledged = false;
  #disconnected = false;
  #ended = false;

  constructor(
    url: string,
    accessToken: string,
    private readonly events: ChannelEvents = {},
  ) {
    try {
      this.#socket = new (implementation ?? WebSocket)(channelAddress(url, accessToken));
    } catch {
      // An address the platform refuses is a channel that ended at once; its error text names the address.
      this.#ended = true;
      return;
    }
    this.#socket.onmessage = (event: MessageEvent) => this.#receive(event.data);
    this.#socket.onerror = () => this.#end('closed');
    this.#socket.onclose = (event: CloseEvent | undefined) =>
      this.#end(event?.code === UNAUTHORISED_CLOSE ? 'unauthorised' : 'closed');
  }

  /** The ids of the subscriptions the channel carries now. */
  get ids(): string[] {
    return [...this.#subscriptions.keys()];
  }

  /**
   * Starts a subscription on the channel and answers its id. The first one sends "connection_init"; each
   * is started once the Kivo acknowledged the connection, at once if it already has.
   */
  subscribe<M>(subscription: LiveSubscription<M>): string {
    const id = String(this.#nextId++);
    this.#subscriptions.set(id, subscription as LiveSubscription<unknown>);
    const socket = this.#socket;
    if (this.#ended || socket === undefined) {
      if (!this.#initialised) queueMicrotask(() => this.#notifyEnd('closed'));
      this.#initialised = true;
      return id;
    }
    if (this.#acknowledged) this.#start(id, subscription as LiveSubscription<unknown>);
    else if (!this.#initialised) {
      const init = JSON.stringify({ type: 'connection_init', payload: {} });
      if (socket.readyState === socket.OPEN) socket.send(init);
      else socket.onopen = () => socket.send(init);
    }
    this.#initialised = true;
    return id;
  }

  /** Ends one subscription ("stop"); nothing more reaches its handler. */
  unsubscribe(id: string): void {
    if (!this.#subscriptions.delete(id)) return;
    if (this.#acknowledged && !this.#disconnected && this.#socket?.readyState === this.#socket?.OPEN) {
      this.#socket?.send(JSON.stringify({ id, type: 'stop' }));
    }
  }

  /** Closes the channel; nothing reaches a handler afterwards. */
  disconnect(): void {
    this.#disconnected = true;
    this.#socket?.close();
  }

  #start(id: string, { query, variables }: LiveSubscription<unknown>): void {
    this.#socket?.send(
      JSON.stringify({ id, type: 'start', payload: { query, variables: variables ?? null } }),
    );
  }

  #receive(data: unknown): void {
    if (this.#disconnected || !this.#initialised) return;
    const message = decode(data);
    const subscription =
      typeof message?.id === 'string' || typeof message?.id === 'number'
        ? this.#subscriptions.get(String(message.id))
        : undefined;
    if (message?.type === 'connection_ack') {
      this.#acknowledged = true;
      this.events.onAcknowledged?.();
      for (const [id, started] of this.#subscriptions) this.#start(id, started);
    } else if (message?.type === 'data') {
      subscription?.handler(message, subscription.meta);
    } else if (message?.type === 'error') {
      subscription?.onError?.(message);
    } else if (message?.type === 'ka') {
      this.events.onKeepAlive?.();
    }
  }

  #end(end: ChannelEnd): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#notifyEnd(end);
  }

  #notifyEnd(end: ChannelEnd): void {
    if (!this.#disconnected) this.events.onClose?.(end);
  }
}
