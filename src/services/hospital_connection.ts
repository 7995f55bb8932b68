import { debugLog } from '../shared/debug';
import { ChannelWatchdog } from './channel_watchdog';
import { GQLService } from './gql_service';
import type { HealthEvent } from './hospital_health';
import type { HospitalKivo } from './hospital_kivo';
import type { KivoHealth } from './kivo_health';
import { NetworkService } from './network_service';
import { WSService, type ChannelEnd, type ChannelEvents, type LiveSubscription } from './ws_service';

/** The one factory of the clients through which the app talks to a Kivo. */
export const kivoFactory = {
  gql: (kivo: HospitalKivo): GQLService =>
    // Before verification there is no token, and no "Authorization" is sent.
    new GQLService(kivo.gqlUrl, kivo.accessToken === '' ? {} : { accessToken: kivo.accessToken }),
  channel: (kivo: HospitalKivo, events: ChannelEvents): WSService =>
    new WSService(kivo.wsUrl, kivo.accessToken, events),
  storage: (kivo: HospitalKivo): NetworkService =>
    new NetworkService({ baseUrl: `${kivo.blobUrl}/`, accessToken: kivo.accessToken }),
};

/** How long the socket stays open after its last subscription is released, so a tab switch reuses it. */
export const GRACE_MS = 30_000;
/** While the channel is not live, what is shown of the hospital is fetched again this often. */
export const POLL_MS = 15_000;
/** Polls are spread over the last fifth of their period, so hospitals that went down together part. */
export const POLL_JITTER = 0.2;
/**
 * A subscription without variables that has had no data while another on its socket, of the same root
 * field, had this many is taken for one the Kivo does not carry beside another: every change the other
 * reports is one it reports too.
 */
export const UNCARRIED_AFTER = 3;

/** The root field a subscription document selects: what its data are changes of. */
function rootField(query: string): string | undefined {
  return /{\s*(\w+)/.exec(query)?.[1];
}

/** The name of the hospital's live channel in its health: one, however many sockets carry it. */
const CHANNEL = 'live';

/** One subscription of a screen; the connection is its handler's meta. */
export type ChannelSubscription = Omit<LiveSubscription<HospitalKivo>, 'meta' | 'onError'> & {
  /** The socket carrying it ended without being closed by the app; `unauthorised` for the token. */
  onClose?: (end: ChannelEnd) => void;
};

/** A subscription held: it runs until released, across every socket that carries it meanwhile. */
export interface LiveLease {
  /** The socket carrying it now, if one does. */
  readonly service: WSService | undefined;
  release(): void;
}

/** A model that shows the hospital's data. */
export interface ConnectionUser {
  /** True while a screen shows the model's data. */
  readonly shown: () => boolean;
  /** The hospital's health changed. */
  readonly healthChanged: (prefixId: string) => void;
  /** Fetches again what the model shows of the hospital; `afresh` abandons a fetch in flight for a new one. */
  readonly refetch: (kivo: HospitalKivo, afresh: boolean) => Promise<unknown>;
}

interface Socket {
  readonly service: WSService;
  readonly watchdog: ChannelWatchdog;
  readonly carried: Set<Carried>;
  acknowledged: boolean;
}

interface Carried {
  readonly subscription: ChannelSubscription;
  socket?: Socket;
  id?: string;
  /** Data messages it had on its socket, and those of the same root field the others had there since. */
  data: number;
  othersData: number;
}

export interface ConnectionContext {
  readonly health: KivoHealth;
  /** True while the app is in the background: no socket is opened. */
  background(): boolean;
  random?: () => number;
}

/**
 * Everything the app holds open to one enrolled hospital: its GraphQL and storage clients, the one socket
 * that carries every subscription of every screen (each under its own id), the socket's keep-alive
 * watchdog, and the reports of both to the hospital's one health.
 *
 * The socket is open while anything is subscribed and for `GRACE_MS` after the last release; it closes in
 * the background and reopens on the reload that follows the return. A Kivo that does not run a second
 * subscription beside the first (it answers its "start" with an error, or sends its data nowhere while
 * the first has some) gets one socket per subscription from then on. While the channel is not live, every
 * shown model's data are fetched again every `POLL_MS`; when it is back after a loss, once.
 */
export class HospitalConnection {
  #kivo: HospitalKivo;
  #gql: GQLService;
  #storage: NetworkService;
  readonly #carried = new Set<Carried>();
  readonly #sockets = new Set<Socket>();
  readonly #users = new Set<ConnectionUser>();
  #multiplexes = true;
  /** The Kivo's keep-alive period, once a watchdog learned it; kept for the sockets that follow. */
  #keepAliveMs: number | undefined;
  /** A subscription lost its socket since the channel was last live: what it missed is fetched on return. */
  #missed = false;
  #recovering = false;
  #closed = false;
  #grace: ReturnType<typeof setTimeout> | undefined;
  #poll: ReturnType<typeof setTimeout> | undefined;

  constructor(
    kivo: HospitalKivo,
    private readonly context: ConnectionContext,
  ) {
    this.#kivo = kivo;
    this.#gql = kivoFactory.gql(kivo);
    this.#storage = kivoFactory.storage(kivo);
  }

  get kivo(): HospitalKivo {
    return this.#kivo;
  }

  get prefixId(): string {
    return this.#kivo.prefixId;
  }

  get gql(): GQLService {
    return this.#gql;
  }

  get storage(): NetworkService {
    return this.#storage;
  }

  /** The sockets open now. */
  get sockets(): WSService[] {
    return [...this.#sockets].map((socket) => socket.service);
  }

  /** False once the Kivo was found to run one subscription per socket. */
  get multiplexes(): boolean {
    return this.#multiplexes;
  }

  /** True when something is subscribed and every subscription runs on an acknowledged socket. */
  get live(): boolean {
    return this.#carried.size > 0 && [...this.#carried].every((carried) => carried.socket?.acknowledged);
  }

  get shown(): boolean {
    return [...this.#users].some((user) => user.shown());
  }

  join(user: ConnectionUser): void {
    this.#users.add(user);
    this.#update();
  }

  leave(user: ConnectionUser): void {
    this.#users.delete(user);
    this.#update();
  }

  /** A user began or stopped showing its data. */
  usersChanged(): void {
    this.#update();
  }

  /** Tells every user but `except` that the hospital's health changed. */
  healthChanged(except?: ConnectionUser): void {
    for (const user of this.#users) if (user !== except) user.healthChanged(this.prefixId);
    this.#update();
  }

  subscribe(subscription: ChannelSubscription): LiveLease {
    const carried: Carried = { subscription, data: 0, othersData: 0 };
    this.#carried.add(carried);
    clearTimeout(this.#grace);
    this.#grace = undefined;
    if (!this.#closed && !this.context.background()) this.#carry(carried);
    this.#update();
    return {
      get service() {
        return carried.socket?.service;
      },
      release: () => this.#release(carried),
    };
  }

  /**
   * Replaces the lost sockets and fetches the shown data again: at once when nothing was replaced or the
   * last fetch failed, else once the replacement is acknowledged. `afresh` abandons the fetches in flight.
   */
  reload(afresh: boolean): void {
    if (this.#closed) return;
    let replaced = false;
    if (!this.context.background()) {
      for (const carried of this.#carried) {
        if (carried.socket === undefined) {
          this.#carry(carried);
          replaced = true;
        }
      }
    }
    if (!replaced || this.context.health.state(this.prefixId).kind === 'failed') void this.#refetch(afresh);
    this.#update();
  }

  /** The app went to the background: every socket closes, the subscriptions stay wanted. */
  pause(): void {
    clearTimeout(this.#grace);
    this.#grace = undefined;
    for (const socket of [...this.#sockets]) {
      if (socket.carried.size > 0) this.#missed = true;
      this.#drop(socket);
    }
    this.#update();
  }

  /**
   * Applies an event to the hospital's health and tells every user of a change but `except`, which
   * notifies its listeners itself.
   */
  report(event: HealthEvent, except?: ConnectionUser): void {
    if (this.context.health.report(this.prefixId, event, false)) this.healthChanged(except);
  }

  /** The Kivo refused the token: every socket closes and nothing is retried until `renew`. */
  refused(except?: ConnectionUser): void {
    for (const socket of [...this.#sockets]) this.#drop(socket);
    this.report({ type: 'refused' }, except);
  }

  /** The doctor signed in at the hospital again: new clients and sockets, and every shown model refetches. */
  renew(kivo: HospitalKivo): void {
    this.#kivo = kivo;
    this.#gql = kivoFactory.gql(kivo);
    this.#storage = kivoFactory.storage(kivo);
    this.report({ type: 'signed_in' });
    for (const socket of [...this.#sockets]) this.#drop(socket);
    this.#missed = false;
    if (!this.context.background()) for (const carried of this.#carried) this.#carry(carried);
    void this.#refetch(true);
    this.#update();
  }

  /** The hospital was removed or the doctor signed out: nothing of it stays open. */
  close(): void {
    this.#closed = true;
    clearTimeout(this.#grace);
    clearTimeout(this.#poll);
    for (const socket of [...this.#sockets]) this.#drop(socket);
    this.#carried.clear();
    this.#users.clear();
    this.context.health.release(this.prefixId);
  }

  #carry(carried: Carried): void {
    const [shared] = this.#multiplexes ? this.#sockets : [];
    this.#place(carried, shared ?? this.#open());
  }

  #place(carried: Carried, socket: Socket): void {
    const { query, variables, handler } = carried.subscription;
    carried.socket = socket;
    carried.data = 0;
    carried.othersData = 0;
    socket.carried.add(carried);
    carried.id = socket.service.subscribe({
      query,
      variables,
      meta: undefined,
      handler: (message) => {
        this.#data(carried, socket);
        handler(message, this.#kivo);
        this.#checkCarried(socket);
      },
      // Only a start after another on the same socket tells of a Kivo that runs one per socket.
      onError: () => {
        const [first] = socket.carried;
        if (this.#multiplexes && first !== carried && socket.carried.has(carried))
          this.#separate(socket, carried);
        else debugLog(`${this.prefixId} refused a subscription`);
      },
    });
  }

  #open(): Socket {
    const carried = new Set<Carried>();
    const events: ChannelEvents = {
      // Until the Kivo acknowledges the socket no subscription runs on it: a "ka" before that proves nothing.
      onAcknowledged: () => this.#acknowledged(socket),
      onKeepAlive: () => {
        if (!socket.acknowledged) return;
        socket.watchdog.keepAlive();
        this.#alive();
      },
      onClose: (end) => this.#ended(socket, end),
    };
    const socket: Socket = {
      service: kivoFactory.channel(this.#kivo, events),
      watchdog: new ChannelWatchdog(() => this.#down(socket, 'not_answering'), this.#keepAliveMs),
      carried,
      acknowledged: false,
    };
    this.#sockets.add(socket);
    return socket;
  }

  #acknowledged(socket: Socket): void {
    socket.acknowledged = true;
    socket.watchdog.data();
    if (this.live && this.#missed) {
      // The channel counts as up again once the fetch it makes has brought what was missed.
      this.#missed = false;
      this.#recovering = true;
      void this.#refetch(false).then(() => {
        this.#recovering = false;
        this.#alive();
      });
    } else this.#alive();
    this.#update();
  }

  #data(carried: Carried, socket: Socket): void {
    socket.watchdog.data();
    carried.data += 1;
    const field = rootField(carried.subscription.query);
    for (const other of socket.carried) {
      const unfiltered = Object.keys(other.subscription.variables ?? {}).length === 0;
      if (other !== carried && unfiltered && rootField(other.subscription.query) === field)
        other.othersData += 1;
    }
    this.#alive();
  }

  /** A subscription that stays without data while one it covers has plenty is not carried there. */
  #checkCarried(socket: Socket): void {
    if (!this.#multiplexes || !this.#sockets.has(socket)) return;
    const uncarried = [...socket.carried].find(
      (carried) => carried.data === 0 && carried.othersData >= UNCARRIED_AFTER,
    );
    if (uncarried !== undefined) this.#separate(socket, uncarried);
  }

  /** The Kivo runs one subscription per socket: every subscription but one with data moves to its own. */
  #separate(socket: Socket, refused: Carried): void {
    debugLog(`${this.prefixId} runs one subscription per socket`);
    this.#multiplexes = false;
    // The one the Kivo carries: one that had data, else the first (a later start was refused).
    const [first] = socket.carried;
    const stays = [...socket.carried].find((carried) => carried !== refused && carried.data > 0) ?? first;
    for (const carried of [...socket.carried]) {
      if (carried === stays) continue;
      this.#unplace(carried);
      this.#place(carried, this.#open());
    }
    // What happened before a subscription ran on its own socket is fetched once the channel is live.
    this.#missed = true;
    this.#update();
  }

  #unplace(carried: Carried): void {
    const { socket, id } = carried;
    if (socket === undefined) return;
    if (id !== undefined) socket.service.unsubscribe(id);
    socket.carried.delete(carried);
    carried.socket = undefined;
    carried.id = undefined;
  }

  #release(carried: Carried): void {
    if (!this.#carried.delete(carried)) return;
    const socket = carried.socket;
    this.#unplace(carried);
    // One subscription per socket, as the Kivo wants it: that socket has nothing more to carry.
    if (socket !== undefined && !this.#multiplexes && socket.carried.size === 0) this.#drop(socket);
    if (this.#carried.size === 0) {
      this.#grace = setTimeout(() => {
        this.#grace = undefined;
        for (const idle of [...this.#sockets]) if (idle.carried.size === 0) this.#drop(idle);
      }, GRACE_MS);
    }
    this.#update();
  }

  #ended(socket: Socket, end: ChannelEnd): void {
    if (!this.#sockets.has(socket)) return;
    const carried = [...socket.carried];
    if (end === 'unauthorised') this.refused();
    else this.#down(socket, 'unreachable');
    for (const each of carried) each.subscription.onClose?.(end);
  }

  #down(socket: Socket, reason: 'unreachable' | 'not_answering'): void {
    if (!this.#sockets.has(socket)) return;
    const carried = socket.carried.size > 0;
    this.#drop(socket);
    if (carried) {
      this.#missed = true;
      this.report({ type: 'channel_lost', channel: CHANNEL, reason });
    }
    this.#update();
  }

  #drop(socket: Socket): void {
    this.#keepAliveMs ??= socket.watchdog.learnedPeriodMs;
    socket.watchdog.stop();
    socket.service.disconnect();
    this.#sockets.delete(socket);
    for (const carried of socket.carried) {
      carried.socket = undefined;
      carried.id = undefined;
    }
    socket.carried.clear();
  }

  #alive(): void {
    if (this.live && !this.#recovering) this.report({ type: 'channel_up', channel: CHANNEL });
  }

  async #refetch(afresh: boolean): Promise<void> {
    const shown = [...this.#users].filter((user) => user.shown());
    await Promise.all(
      shown.map((user) =>
        user.refetch(this.#kivo, afresh).catch((error: unknown) => {
          debugLog(`the data of ${this.prefixId} cannot be read: ${String(error)}`);
        }),
      ),
    );
  }

  /** Polls while the channel is wanted, not live and a screen shows the hospital's data. */
  #update(): void {
    const polling =
      !this.#closed &&
      !this.context.background() &&
      this.#carried.size > 0 &&
      !this.live &&
      this.shown &&
      this.context.health.state(this.prefixId).kind !== 'signed_out';
    if (!polling) {
      clearTimeout(this.#poll);
      this.#poll = undefined;
      return;
    }
    const random = this.context.random ?? Math.random;
    this.#poll ??= setTimeout(
      () => {
        this.#poll = undefined;
        void this.#refetch(false);
        this.#update();
      },
      Math.round(POLL_MS * (1 - POLL_JITTER * random())),
    );
  }
}
