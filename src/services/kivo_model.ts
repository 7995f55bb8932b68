import { Debug } from '../debug';
import { ChangeNotifier } from '../shared/change_notifier';
import { ChannelWatchdog } from './channel_watchdog';
import type { GQLResult } from './gql_result';
import { GQLService } from './gql_service';
import type { HealthState } from './hospital_health';
import { findHospitalKivo, toHospitalKivo, type HospitalKivo } from './hospital_kivo';
import { KivoHealth } from './kivo_health';
import { StorageHelper } from './storage_helper';
import { WSService, type LiveSubscription } from './ws_service';

/** A fetch still unanswered after this long marks its hospital "not answering"; it keeps waiting. */
export const SLOW_ANSWER_MS = 10_000;

type ChannelSubscription = Omit<LiveSubscription<HospitalKivo>, 'meta'>;

interface Channel {
  readonly prefixId: string;
  readonly name: string;
  readonly subscription: ChannelSubscription;
  service?: WSService;
  watchdog?: ChannelWatchdog;
  /** The Kivo's keep-alive period, once a watchdog learned it; kept for the channels that replace it. */
  keepAliveMs?: number;
}

interface Fetch {
  readonly answered: Promise<boolean>;
  readonly abandon: AbortController;
}

/**
 * The base of every model that works with enrolled hospitals: their Kivos, one GraphQL service per Kivo,
 * the live channels it keeps open, and each hospital's health, all keyed by prefixId. A channel that closes
 * or goes silent, and a fetch that fails, are healed by reloading that hospital alone, with backoff, while
 * the model is followed (`health.follow()` by the screen that shows it).
 */
export class KivoModel extends ChangeNotifier {
  hospitals: HospitalKivo[] = [];
  /** The service map: key prefixId + "_". */
  readonly gqlServices = new Map<string, GQLService>();
  readonly health = new KivoHealth({
    prefixIds: () => this.hospitals.flatMap((kivo) => kivo.prefixId ?? []),
    reload: (prefixId, afresh) => this.#reload(prefixId, afresh),
    changed: () => this.notifyListeners(),
    paused: () => this.#suspendChannels(),
  });
  // Keyed prefixId + "/" + name; a channel stays wanted while it is down, so a reload can replace it.
  readonly #channels = new Map<string, Channel>();
  readonly #fetches = new Map<string, Fetch>();
  // Raised by `clearGqlService`: answers of fetches started before it are dropped unread.
  #generation = 0;

  /** Replaces `hospitals` from the profile store and puts a service for each into the map. */
  async _getHospitals(): Promise<void> {
    const profiles = await StorageHelper.getHospitals();
    this.hospitals = profiles.map(toHospitalKivo);
    // Services of Kivos no longer stored stay until `clearGqlService`.
    for (const kivo of this.hospitals) {
      if (kivo.prefixId !== undefined) this.gqlServices.set(`${kivo.prefixId}_`, this._gqlClient(kivo));
    }
  }

  /** A new service for the Kivo's endpoint and token; not the one in the map. */
  _gqlClient(kivo: HospitalKivo): GQLService {
    return new GQLService(kivo.gqlUrl, { accessToken: kivo.accessToken });
  }

  _getGqlService(prefixId: string): GQLService | undefined {
    return this.gqlServices.get(`${prefixId}_`);
  }

  getHospitalKivo(prefixId: string): HospitalKivo | undefined {
    return findHospitalKivo(this.hospitals, prefixId);
  }

  /** What this model knows of the hospital's health. */
  healthOf(prefixId: string): HealthState {
    return this.health.state(prefixId);
  }

  /** True when the hospital's last fetch answered, even if a live channel is down since. */
  hasAnswered(prefixId: string): boolean {
    const { kind } = this.healthOf(prefixId);
    return kind === 'live' || kind === 'reconnecting';
  }

  /** True when every hospital's last fetch answered; only then may an empty list be shown as empty. */
  get allAnswered(): boolean {
    return this.hospitals.every((kivo) => this.hasAnswered(kivo.prefixId ?? ''));
  }

  /** Forgets every service, fetch in flight, health and live channel. */
  clearGqlService(): void {
    this.#generation += 1;
    this.gqlServices.clear();
    for (const prefixId of [...this.#fetches.keys()]) this.#abandonFetch(prefixId);
    this.health.unfollow();
    this.health.clear();
    this.closeChannels();
  }

  /**
   * The one way a model fetches a Kivo's data. While a fetch of the Kivo is in flight, another call joins it
   * rather than sending a second request. `request` sends it, abandoned when `signal` aborts; `apply` reads
   * the result into the model and throws when it cannot; the outcome is reported to the hospital's health.
   * True when a successful answer was applied.
   */
  _fetchKivo(
    kivo: HospitalKivo,
    request: (signal: AbortSignal) => Promise<GQLResult>,
    apply: (result: GQLResult) => void,
  ): Promise<boolean> {
    const prefixId = kivo.prefixId ?? '';
    const running = this.#fetches.get(prefixId);
    if (running !== undefined) return running.answered;
    const generation = this.#generation;
    const abandon = new AbortController();
    // An abandoned fetch, or one of before `clearGqlService`, changes nothing.
    const current = () => generation === this.#generation && !abandon.signal.aborted;
    const slow = setTimeout(() => {
      if (current()) this.health.report(prefixId, { type: 'fetch_failed', reason: 'not_answering' });
    }, SLOW_ANSWER_MS);
    const answered = this.#answer(prefixId, current, () => request(abandon.signal), apply).finally(() => {
      clearTimeout(slow);
      if (this.#fetches.get(prefixId)?.answered === answered) this.#fetches.delete(prefixId);
    });
    this.#fetches.set(prefixId, { answered, abandon });
    return answered;
  }

  #abandonFetch(prefixId: string): void {
    this.#fetches.get(prefixId)?.abandon.abort();
    this.#fetches.delete(prefixId);
  }

  async #answer(
    prefixId: string,
    current: () => boolean,
    request: () => Promise<GQLResult>,
    apply: (result: GQLResult) => void,
  ): Promise<boolean> {
    const result = await request();
    if (!current()) return false;
    // Reported before `apply`, which notifies the model's listeners of both.
    if (result.status === 2) this.health.report(prefixId, { type: 'answered' }, false);
    else if (result.failure === 'unauthorised') this.#refused(prefixId, false);
    else this.health.report(prefixId, { type: 'fetch_failed', reason: result.failure ?? 'refused' }, false);
    try {
      apply(result);
    } catch (error) {
      this.health.report(prefixId, { type: 'fetch_failed', reason: 'unreadable' });
      throw error;
    }
    return result.status === 2;
  }

  /** Fetches one Kivo's data afresh through `_fetchKivo`, when its health asks for a reload. */
  _refetchHospital(_kivo: HospitalKivo): Promise<unknown> {
    return Promise.resolve();
  }

  /**
   * Opens the Kivo's live channel for one named subscription, with the Kivo as the handler's meta. A channel
   * already open under the same Kivo and name is closed first, so a reload never leaves one behind. The
   * channel is watched: one that the Kivo closes or that goes silent is reported and replaced by the next
   * reload of its hospital.
   */
  _openChannel(kivo: HospitalKivo, name: string, subscription: ChannelSubscription): WSService {
    const prefixId = kivo.prefixId ?? '';
    const key = `${prefixId}/${name}`;
    this.#stop(this.#channels.get(key));
    const channel: Channel = { prefixId, name, subscription };
    this.#channels.set(key, channel);
    return this.#connect(channel, kivo);
  }

  /** The open channel of the Kivo's named subscription. */
  _channel(kivo: HospitalKivo | null, name: string): WSService | undefined {
    return this.#channels.get(`${kivo?.prefixId ?? ''}/${name}`)?.service;
  }

  /** The live channels open now. */
  get wsServices(): WSService[] {
    return [...this.#channels.values()].flatMap((channel) => channel.service ?? []);
  }

  /** Closes every live channel; none is replaced afterwards. */
  closeChannels(): void {
    this.#suspendChannels();
    this.#channels.clear();
  }

  /**
   * After the doctor signed in at the hospital again: its new token is read from the store, its channels
   * are replaced and its data fetched afresh. The other hospitals are not touched.
   */
  async renewHospital(prefixId: string): Promise<void> {
    await this._getHospitals();
    const kivo = this.getHospitalKivo(prefixId);
    if (kivo === undefined) return;
    this.health.report(prefixId, { type: 'signed_in' });
    this.notifyListeners();
    for (const channel of this.#channels.values()) {
      if (channel.prefixId === prefixId) this.#connect(channel, kivo);
    }
    await this.#refetch(kivo);
  }

  /**
   * Opens the channel's socket. A channel that replaces a lost one fetches its Kivo's data afresh once the
   * Kivo acknowledged it, so that nothing changed while it was down is missed.
   */
  #connect(channel: Channel, kivo: HospitalKivo, replacing = false): WSService {
    this.#stop(channel);
    const { prefixId, name, subscription } = channel;
    const service = new WSService(kivo.wsUrl ?? '', kivo.accessToken ?? '');
    const up = () => this.health.report(prefixId, { type: 'channel_up', channel: name });
    const lost = (reason: 'unreachable' | 'not_answering') =>
      this.health.report(prefixId, { type: 'channel_lost', channel: name, reason });
    // Until the Kivo acknowledges the channel no subscription runs on it: a "ka" before that proves nothing.
    let acknowledged = false;
    const watchdog = new ChannelWatchdog(() => {
      if (channel.service !== service) return;
      this.#stop(channel);
      lost('not_answering');
    }, channel.keepAliveMs);
    channel.service = service;
    channel.watchdog = watchdog;
    service.subscribe({
      ...subscription,
      meta: kivo,
      handler: (message, meta) => {
        watchdog.data();
        up();
        subscription.handler(message, meta);
      },
      onAcknowledged: () => {
        watchdog.data();
        // A replacement counts as up once the fetch it makes has brought what was missed.
        if (!acknowledged && replacing) void this.#refetch(kivo).then(up);
        else up();
        acknowledged = true;
      },
      onKeepAlive: () => {
        if (!acknowledged) return;
        watchdog.keepAlive();
        up();
      },
      onClose: (end) => {
        if (channel.service !== service) return;
        this.#stop(channel);
        if (end === 'unauthorised') this.#refused(prefixId);
        else lost('unreachable');
        subscription.onClose?.(end);
      },
    });
    return service;
  }

  #stop(channel: Channel | undefined): void {
    if (channel === undefined) return;
    channel.keepAliveMs ??= channel.watchdog?.learnedPeriodMs;
    channel.watchdog?.stop();
    channel.service?.disconnect();
    channel.service = undefined;
    channel.watchdog = undefined;
  }

  /** Closes every channel but keeps them wanted, so that the next reload reopens them. */
  #suspendChannels(): void {
    for (const channel of this.#channels.values()) this.#stop(channel);
  }

  // A refused token is refused on every channel of the hospital: they are closed, not retried.
  #refused(prefixId: string, notify = true): void {
    for (const channel of this.#channels.values()) {
      if (channel.prefixId === prefixId) this.#stop(channel);
    }
    this.health.report(prefixId, { type: 'refused' }, notify);
  }

  // Changes missed while a channel was down or closed come with the fetch its replacement makes once
  // acknowledged; a hospital without a channel to replace, or whose fetch failed, is fetched at once.
  #reload(prefixId: string, afresh: boolean): void {
    const kivo = this.getHospitalKivo(prefixId);
    if (kivo === undefined) return;
    if (afresh) this.#abandonFetch(prefixId);
    let replaced = false;
    for (const channel of this.#channels.values()) {
      if (channel.prefixId === prefixId && channel.service === undefined) {
        this.#connect(channel, kivo, true);
        replaced = true;
      }
    }
    if (!replaced || this.healthOf(prefixId).kind === 'failed') void this.#refetch(kivo);
  }

  async #refetch(kivo: HospitalKivo): Promise<void> {
    try {
      await this._refetchHospital(kivo);
    } catch (error) {
      Debug.log(`the data of ${kivo.prefixId} cannot be read: ${String(error)}`);
    }
  }
}
