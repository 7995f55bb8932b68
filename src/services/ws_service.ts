/** A decoded "data" message: "type", "id" and "payload", handed over uninterpreted. */
export type LiveMessage = Record<string, unknown>;

export interface LiveSubscription<M> {
  handler: (message: LiveMessage, meta: M) => void;
  meta: M;
  query: string;
  variables?: Record<string, unknown>;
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

/** One live channel to one Kivo, carrying one subscription of the older GraphQL-over-WebSocket protocol. */
export class WSService {
  readonly #socket: WebSocket | undefined;
  #subscription: LiveSubscription<unknown> | undefined;
  #disconnected = false;
  #ended = false;

  constructor(url: string, accessToken: string) {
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

  subscribe<M>(subscription: LiveSubscription<M>): void {
    if (this.#subscription) throw new Error('a live channel carries one subscription');
    this.#subscription = subscription as LiveSubscription<unknown>;
    const socket = this.#socket;
    if (this.#ended || socket === undefined) {
      queueMicrotask(() => this.#notifyEnd('closed'));
      return;
    }
    const init = JSON.stringify({ type: 'connection_init', payload: {} });
    if (socket.readyState === socket.OPEN) socket.send(init);
    else socket.onopen = () => socket.send(init);
  }

  /** Closes the channel; nothing reaches the handler afterwards. */
  disconnect(): void {
    this.#disconnected = true;
    this.#socket?.close();
  }

  #receive(data: unknown): void {
    const subscription = this.#subscription;
    if (this.#disconnected || subscription === undefined) return;
    const message = decode(data);
    if (message?.type === 'connection_ack') {
      subscription.onAcknowledged?.();
      const { query, variables } = subscription;
      this.#socket?.send(
        JSON.stringify({ id: '1', type: 'start', payload: { query, variables: variables ?? null } }),
      );
    } else if (message?.type === 'data') {
      subscription.handler(message, subscription.meta);
    } else if (message?.type === 'ka') {
      subscription.onKeepAlive?.();
    }
  }

  #end(end: ChannelEnd): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#notifyEnd(end);
  }

  #notifyEnd(end: ChannelEnd): void {
    if (!this.#disconnected) this.#subscription?.onClose?.(end);
  }
}
