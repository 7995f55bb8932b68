import { debugLog } from '../shared/debug';
import { ReadError } from '../shared/util/json_reader';
import { ChangeNotifier } from '../shared/change_notifier';
import { ChannelWatchdog } from './channel_watchdog';
import type { FetchState } from './fetch_state';
import { GQLResult, type GQLData } from './gql_result';
import { GQLService } from './gql_service';
import type { HealthState } from './hospital_health';
import { findHospitalKivo, toHospitalKivo, type HospitalKivo } from './hospital_kivo';
import type { HospitalProfile } from './hospital_profile';
import { KivoHealth } from './kivo_health';
import { KivoWrites } from './kivo_writes';
import { lastKnownAnswers, type KeptAs } from './last_known';
import type { Write, WriteOutcome } from './write';
import { NetworkService } from './network_service';
import { storedHospitals } from './storage_helper';
import { WSService, type LiveSubscription } from './ws_service';

/** What everything a model holds for one hospital is keyed by: the Kivo's prefixId. */
export type KivoKey = string;

/** The written form of a `KivoKey` in a service map: prefixId + "_". */
export function serviceKey(key: KivoKey): string {
  return `${key}_`;
}

function keptName(kept: KeptAs): string {
  return `${kept.name}/${kept.scope}`;
}

/** The one factory of the services through which a model talks to a Kivo. */
export const kivoFactory = {
  gql: (kivo: HospitalKivo): GQLService =>
    // Before verification there is no token, and no "Authorization" is sent.
    new GQLService(kivo.gqlUrl, kivo.accessToken === '' ? {} : { accessToken: kivo.accessToken }),
  channel: (kivo: HospitalKivo): WSService => new WSService(kivo.wsUrl, kivo.accessToken),
  storage: (kivo: HospitalKivo): NetworkService =>
    new NetworkService({ baseUrl: `${kivo.blobUrl}/`, accessToken: kivo.accessToken }),
};

/** A fetch still unanswered after this long marks its hospital "not answering"; it keeps waiting. */
export const SLOW_ANSWER_MS = 10_000;

export type ChannelSubscription = Omit<LiveSubscription<HospitalKivo>, 'meta'>;

/** One wanted live channel: it stays wanted while its socket is down, so that a reload can replace it. */
interface Channel {
  readonly name: string;
  readonly subscription: ChannelSubscription;
  service?: WSService;
  watchdog?: ChannelWatchdog;
  /** The Kivo's keep-alive period, once a watchdog learned it; kept for the sockets that replace it. */
  keepAliveMs?: number;
}

interface Fetch {
  readonly answered: Promise<boolean>;
  readonly abandon: AbortController;
}

/**
 * The base of every model that talks to Kivos, and the one place where a model gets what it needs for a
 * Kivo: its GraphQL service, its storage client, its live channels and its health, all made by
 * `kivoFactory` and all held under the Kivo's `KivoKey`.
 *
 * The life of one hospital in a model:
 * - bound: `loadHospitals()` (every stored hospital) or `setKivos()` (the Kivos the model works on) lists
 *   its Kivo and builds its services;
 * - shown: a screen calls `open()` when it is shown (its model's `startWork` runs once the stored
 *   hospitals are read, or the load `prepare()` began is kept), `refresh()` when pulled and `leave()` when it
 *   is gone;
 * - loading: the hospital's data come through `fetchHospital` (one at a time, its outcome reported to the
 *   hospital's health and kept as its `fetchState`), any other fetch through `loadFrom` and every other request
 *   through `sendTo`. Each is stamped when it starts, and one check (`#tracked`) lets its answer land only
 *   while the stamp holds: an answer that comes after a release, a leave, a fresh load or a sign-out, or
 *   after a newer question of its kind (`latestQuestion`), lands nowhere;
 * - live: every channel is opened by `openChannel`, whose message and close paths pass through here;
 *   a channel that closes or goes silent is reported and replaced by the next reload of its hospital;
 * - healing: while a screen follows the model (`health.follow()`), a failing hospital is reloaded alone
 *   with backoff (`refetchHospital` says what a reload fetches), and at once when the network or the app
 *   comes back; "Try again" is `health.retryNow(prefixId)`; a refused token stops it until `renewHospital`;
 * - released: `releaseHospital()` closes its channels, drops its services, voids its requests in flight,
 *   forgets its health, lets the model drop its records (`dropRecords`) and notifies, so screens update
 *   at once;
 * - disposed: `dispose()` releases every hospital; sign-out disposes every model.
 */
export class KivoModel extends ChangeNotifier {
  hospitals: HospitalKivo[] = [];
  /**
   * The state of the list a screen shows: `loading` from the start of a new list (`fetchEach`) until one of
   * its answers settles it, then the outcome of the latest answer; a reload of one hospital leaves it be.
   */
  listState: FetchState = 'idle';
  /** The service map, under the written form of each key. */
  readonly gqlServices = new Map<string, GQLService>();
  /** Each hospital's health, as this model's fetches and channels found it. */
  readonly health = new KivoHealth({
    prefixIds: () => this.hospitals.map((kivo) => kivo.prefixId),
    reload: (prefixId, afresh) => this.#reload(prefixId, afresh),
    changed: () => this.notifyListeners(),
    paused: () => this.#suspendChannels(),
  });
  /** The writes to each hospital: which are on their way, and what to say of one that failed. */
  readonly writes = new KivoWrites(() => this.notifyListeners());
  readonly #storage = new Map<KivoKey, NetworkService>();
  readonly #channels = new Map<KivoKey, Map<string, Channel>>();
  readonly #releases = new Map<KivoKey, number>();
  readonly #fetches = new Map<KivoKey, Fetch>();
  readonly #unreadableRows = new Map<KivoKey, number>();
  /** When the answer shown of a hospital came, while it is one kept on the device rather than a fresh one. */
  readonly #lastKnownAt = new Map<KivoKey, number>();
  /** What each hospital's last fresh answer was kept as: a kept one never replaces it. */
  readonly #freshAs = new Map<KivoKey, string>();
  readonly #fetchStates = new Map<KivoKey, FetchState>();
  readonly #questions = new Map<string, number>();
  // Raised by every leave, fresh load and sign-out: a read asked for before it lands nowhere.
  #epoch = 0;
  // Set by the first `open()` of a screen, until it is left.
  #opened = false;
  // Set by `prepare()` until the screen opens or is left.
  #prepared = false;

  /**
   * The screen is shown: a fresh load (`loadAfresh`), or the one `prepare()` began. Later calls keep it until
   * `leave()`.
   */
  async open(): Promise<void> {
    if (this.#opened) return;
    this.#opened = true;
    if (!this.#prepared) return this.loadAfresh();
    this.#prepared = false;
    this.tookPrepared();
  }

  /**
   * Starts the load before the screen is shown (on the tap that opens it, or with the profiles the start has
   * just read), so that the fetches travel while its code loads and its first frame can show their answers.
   * The screen's `open()` keeps it; `dropPrepared()` ends it when the screen never opens. Nothing while the
   * screen is open: it shows what is held.
   */
  prepare(profiles?: readonly HospitalProfile[]): void {
    if (this.#opened) return;
    // The load's first step clears what the model held, its flag among it.
    void this.loadAfresh(profiles, true);
    this.#prepared = true;
  }

  /** The screen was left before it took the load `prepare()` began: that load ends. */
  dropPrepared(): void {
    if (this.#prepared) this.leave();
  }

  /** Pulled to refresh: a fresh load, unless the model keeps its list shown meanwhile. */
  refresh(): Promise<void> {
    return this.loadAfresh();
  }

  /**
   * The screen is gone: the channels close, the retries stop, and a read still on its way lands nowhere; the
   * records stay as they are. The next `open()` loads afresh. Does not notify.
   */
  leave(): void {
    this.#opened = false;
    this.#prepared = false;
    this.#epoch += 1;
    this.health.unfollow();
    this.closeChannels();
  }

  /** Where the hospital's last fetch stands. */
  fetchState(prefixId: KivoKey): FetchState {
    return this.#fetchStates.get(prefixId) ?? 'idle';
  }

  /**
   * Forgets every hospital with its services, channels and records, and voids every answer on its way; the
   * model stays open. Does not notify.
   */
  protected clear(): void {
    this.#prepared = false;
    this.#epoch += 1;
    this.releaseAll();
  }

  /**
   * Clears the model, then binds it to the stored hospitals (or to the profiles just read) and starts its
   * work (`startWork`), unless it was left, loaded afresh or signed out while the store was read.
   */
  protected async loadAfresh(profiles?: readonly HospitalProfile[], ahead = false): Promise<void> {
    this.clear();
    if (profiles !== undefined) this.setProfiles(profiles);
    else if (!(await this.loadHospitals())) return;
    this.health.follow();
    this.startWork(ahead);
  }

  /**
   * What a load starts once the hospitals are bound: each model's fetches and channels; `ahead` when
   * `prepare()` started it before the screen is shown.
   */
  protected startWork(_ahead: boolean): void {
    // A model without a screen of its own starts nothing.
  }

  /** The screen is shown and takes the load `prepare()` began: what that load left to it starts now. */
  protected tookPrepared(): void {
    // A load started ahead leaves nothing to the screen, unless the model says otherwise.
  }

  /**
   * A new list, asked of every Kivo side by side: a fetch of one still on its way is abandoned, so its
   * answer lands nowhere, and the list shows as loading until an answer settles it (`listState`); with
   * `newList` false the list stays as it is shown. An answer that cannot be read ends its own Kivo's fetch
   * only, and is logged.
   */
  protected fetchEach(
    kivos: readonly HospitalKivo[],
    what: string,
    fetch: (kivo: HospitalKivo) => Promise<unknown>,
    newList = true,
  ): void {
    if (newList && kivos.length > 0) this.listState = 'loading';
    for (const kivo of kivos) {
      this.abandonFetch(kivo.prefixId);
      fetch(kivo).catch((error: unknown) => this.logUnreadable(`the ${what} of ${kivo.prefixId}`, error));
    }
  }

  /** The one log of an answer or a live message that cannot be read, and so changes nothing. */
  protected logUnreadable(what: string, error: unknown): void {
    debugLog(`${what} cannot be read: ${String(error)}`);
  }

  /**
   * Asks a question of a kind (a transaction, an appointment's prescriptions): the answer of any earlier
   * question of that kind lands nowhere. The check says whether this one is still the latest.
   */
  protected latestQuestion(kind: string): () => boolean {
    this.#questions.set(kind, (this.#questions.get(kind) ?? 0) + 1);
    return this.stillAsked(kind);
  }

  /** The check of the question of a kind asked last: true until a newer one is asked. */
  protected stillAsked(kind: string): () => boolean {
    const asked = this.#questions.get(kind) ?? 0;
    return () => (this.#questions.get(kind) ?? 0) === asked;
  }

  /**
   * Replaces `hospitals` from the profile store and builds the services of each; false, with nothing
   * changed, when the model was left, loaded afresh or signed out while the store was read: the later call
   * has taken over.
   */
  async loadHospitals(): Promise<boolean> {
    const epoch = this.#epoch;
    const profiles = await storedHospitals();
    if (epoch !== this.#epoch) return false;
    this.setProfiles(profiles);
    return true;
  }

  /** Replaces `hospitals` by the Kivos of profiles just read from the store. */
  setProfiles(profiles: readonly HospitalProfile[]): void {
    this.setKivos(profiles.map(toHospitalKivo));
  }

  /** The Kivos the model works on now; a hospital no longer among them is released. */
  protected setKivos(kivos: HospitalKivo[]): void {
    const kept = new Set(kivos.map((kivo) => kivo.prefixId));
    for (const key of this.#held()) if (!kept.has(key)) this.releaseQuietly(key);
    this.hospitals = kivos;
    for (const kivo of kivos) {
      this.gqlServices.set(serviceKey(kivo.prefixId), this.createGqlService(kivo));
      this.#storage.set(kivo.prefixId, kivoFactory.storage(kivo));
    }
  }

  /** A new service for the Kivo's endpoint and token; not the one in the map. */
  createGqlService(kivo: HospitalKivo): GQLService {
    return kivoFactory.gql(kivo);
  }

  gqlServiceOf(prefixId: KivoKey): GQLService | undefined {
    return this.gqlServices.get(serviceKey(prefixId));
  }

  /** The client of the Kivo's blob storage, on its address followed by "/". */
  storageServiceOf(prefixId: KivoKey): NetworkService | undefined {
    return this.#storage.get(prefixId);
  }

  getHospitalKivo(prefixId: KivoKey): HospitalKivo | undefined {
    return findHospitalKivo(this.hospitals, prefixId);
  }

  /** What this model knows of the hospital's health. */
  healthOf(prefixId: KivoKey): HealthState {
    return this.health.state(prefixId);
  }

  /** True when the hospital's last fetch answered, even if a live channel is down since. */
  hasAnswered(prefixId: KivoKey): boolean {
    const { kind } = this.healthOf(prefixId);
    return kind === 'live' || kind === 'reconnecting';
  }

  /**
   * When (milliseconds since the epoch) the hospital's data shown came, while they are the last known
   * ones kept on the device; else null.
   */
  lastKnownAt(prefixId: KivoKey): number | null {
    return this.#lastKnownAt.get(prefixId) ?? null;
  }

  /**
   * Under what the answer of the hospital's data fetch (`fetchHospital`) is kept on the device, to be shown
   * while the hospital cannot be reached; null (the default) keeps nothing.
   */
  protected keptAs(_kivo: HospitalKivo): KeptAs | null {
    return null;
  }

  /** How many rows of the hospital's last answer could not be read, and so are not listed. */
  unreadableRows(prefixId: KivoKey): number {
    return this.#unreadableRows.get(prefixId) ?? 0;
  }

  /**
   * Reads each row of a Kivo's answer on its own: a row that cannot be read is left out and counted
   * (`unreadableRows`), and never costs the rows that can. An answer of which no row can be read is an
   * unreadable answer (thrown), which its hospital's health retries.
   */
  protected readRows<T>(kivo: HospitalKivo, rows: readonly unknown[], read: (json: unknown) => T): T[] {
    const records: T[] = [];
    let unreadable = 0;
    for (const json of rows) {
      try {
        records.push(read(json));
      } catch (error) {
        unreadable += 1;
        debugLog(`a row of ${kivo.prefixId} was left out: ${String(error)}`);
      }
    }
    if (records.length === 0 && unreadable > 0) throw new ReadError(`no row of the answer can be read`);
    this.#unreadableRows.set(kivo.prefixId, unreadable);
    return records;
  }

  /** True when every hospital's last fetch answered; only then may an empty list be shown as empty. */
  get allAnswered(): boolean {
    return this.hospitals.every((kivo) => this.hasAnswered(kivo.prefixId));
  }

  /**
   * One fetch from the Kivo; undefined when the hospital was released, or the model left, loaded afresh or
   * signed out, or a newer question asked (`current`), before the answer came.
   */
  loadFrom(
    kivo: HospitalKivo,
    run: () => Promise<GQLResult>,
    current?: () => boolean,
  ): Promise<GQLResult | undefined> {
    return this.#tracked(kivo.prefixId, run, true, current);
  }

  /**
   * Any other request to the Kivo (a mutation, an upload), voided by a release like a fetch. What the doctor
   * asked the Kivo to do is taken in even after the screen is left.
   */
  sendTo<T>(kivo: HospitalKivo, run: () => Promise<T>, current?: () => boolean): Promise<T | undefined> {
    return this.#tracked(kivo.prefixId, run, false, current);
  }

  /**
   * The last step of a fetch: a successful answer is applied (`apply` throws on one it cannot read), and the
   * hospital's fetch state and the list's become `ok`, or `failed` for a failed or unreadable answer, so no
   * fetch is left showing as loading. Notifies in every case; true when the answer was applied.
   */
  protected settle(
    kivo: HospitalKivo,
    result: GQLResult,
    apply: (data: GQLData | undefined) => void,
  ): boolean {
    let state: FetchState = 'failed';
    try {
      if (result.status === 'ok') {
        apply(result.data);
        state = 'ok';
      }
      return state === 'ok';
    } finally {
      this.#fetchStates.set(kivo.prefixId, state);
      this.listState = state;
      this.notifyListeners();
    }
  }

  /**
   * A change the doctor asked for, sent through `sendTo` and answered to the doctor through `writes`: on
   * its way, done, or a message naming the hospital and what it did not record.
   */
  writeTo(kivo: HospitalKivo, id: string, write: Write): Promise<WriteOutcome> {
    return this.writes.run(kivo, id, { ...write, send: () => this.sendTo(kivo, () => write.send()) });
  }

  /**
   * The fetch of the hospital's data, whose outcome its health follows. While one is in flight for the
   * Kivo, another call joins it rather than sending a second request. `request` sends it, abandoned when
   * `signal` aborts; `apply` reads a successful answer's data into the model, and throws when it cannot
   * read them (`settle`). True when the answer was applied; false when it failed, or when the hospital was
   * released, the model left or the fetch abandoned meanwhile.
   */
  fetchHospital(
    kivo: HospitalKivo,
    request: (signal: AbortSignal) => Promise<GQLResult>,
    apply: (data: GQLData | undefined) => void,
  ): Promise<boolean> {
    const key = kivo.prefixId;
    const running = this.#fetches.get(key);
    if (running !== undefined) return running.answered;
    this.#fetchStates.set(key, 'loading');
    const abandon = new AbortController();
    const kept = this.keptAs(kivo);
    const slow = setTimeout(() => {
      if (!abandon.signal.aborted) {
        this.health.report(key, { type: 'fetch_failed', reason: 'not_answering' });
        // A poor signal: the answer kept on the device is shown while this one is awaited.
        if (kept !== null) {
          const waiting = () => this.#fetches.get(key)?.abandon === abandon && !abandon.signal.aborted;
          void this.#showKept(kivo, kept, waiting, apply);
        }
      }
    }, SLOW_ANSWER_MS);
    const answered = this.#answer(kivo, kept, abandon.signal, request, apply).finally(() => {
      clearTimeout(slow);
      if (this.#fetches.get(key)?.answered === answered) this.#fetches.delete(key);
    });
    this.#fetches.set(key, { answered, abandon });
    return answered;
  }

  /** What a reload of the hospital fetches, through `fetchHospital`; each model says. */
  protected refetchHospital(_kivo: HospitalKivo): Promise<unknown> {
    return Promise.resolve();
  }

  /**
   * Opens the Kivo's live channel for one named subscription, with the Kivo as the handler's meta. A channel
   * already open under the same Kivo and name is closed first, so a reload never leaves one behind. The
   * channel is watched: one that the Kivo closes or that goes silent is reported to the hospital's health
   * and replaced by its next reload.
   */
  openChannel(kivo: HospitalKivo, name: string, subscription: ChannelSubscription): WSService {
    const key = kivo.prefixId;
    const channels = this.#channels.get(key) ?? new Map<string, Channel>();
    this.#channels.set(key, channels);
    this.#stop(channels.get(name));
    const channel: Channel = { name, subscription };
    channels.set(name, channel);
    return this.#connect(channel, kivo);
  }

  /** The channel open now under the Kivo and name. */
  channelOf(prefixId: KivoKey, name: string): WSService | undefined {
    return this.#channels.get(prefixId)?.get(name)?.service;
  }

  /** The live channels open now. */
  get wsServices(): WSService[] {
    return [...this.#channels.values()].flatMap((channels) =>
      [...channels.values()].flatMap((channel) => channel.service ?? []),
    );
  }

  /** Closes the channels of one hospital, or of all without a key; none of them is replaced afterwards. */
  closeChannels(prefixId?: KivoKey): void {
    const keys = prefixId === undefined ? [...this.#channels.keys()] : [prefixId];
    for (const key of keys) {
      for (const channel of this.#channels.get(key)?.values() ?? []) this.#stop(channel);
      this.#channels.delete(key);
    }
  }

  /**
   * After the doctor signed in at the hospital again: its new token is read from the store, its channels
   * are replaced and its data fetched afresh. The other hospitals are not touched.
   */
  async renewHospital(prefixId: KivoKey): Promise<void> {
    await this.loadHospitals();
    const kivo = this.getHospitalKivo(prefixId);
    if (kivo === undefined) return;
    this.health.report(prefixId, { type: 'signed_in' });
    this.abandonFetch(prefixId);
    for (const channel of this.#channels.get(prefixId)?.values() ?? []) this.#connect(channel, kivo);
    await this.#refetch(kivo);
  }

  /** Drops everything the model holds of one hospital, and tells its screens. */
  releaseHospital(prefixId: KivoKey): void {
    this.releaseQuietly(prefixId);
    this.notifyListeners();
  }

  /** Releases every hospital. The model is not used afterwards: sign-out builds fresh ones. */
  dispose(): void {
    this.leave();
    this.clear();
  }

  /** `releaseHospital` without the notification, for steps that notify once at their end. */
  protected releaseQuietly(prefixId: KivoKey): void {
    this.#releases.set(prefixId, (this.#releases.get(prefixId) ?? 0) + 1);
    this.abandonFetch(prefixId);
    this.closeChannels(prefixId);
    this.health.release(prefixId);
    this.writes.release(prefixId);
    this.gqlServices.delete(serviceKey(prefixId));
    this.#storage.delete(prefixId);
    this.#unreadableRows.delete(prefixId);
    this.#lastKnownAt.delete(prefixId);
    this.#freshAs.delete(prefixId);
    this.#fetchStates.delete(prefixId);
    this.hospitals = this.hospitals.filter((kivo) => kivo.prefixId !== prefixId);
    this.dropRecords(prefixId);
  }

  /** Releases every hospital, and no screen follows the model any more. */
  protected releaseAll(): void {
    this.health.unfollow();
    for (const key of this.#held()) this.releaseQuietly(key);
  }

  /** Each model drops here the records it holds of the hospital. */
  protected dropRecords(_prefixId: KivoKey): void {
    // A model without records of its own holds nothing more.
  }

  // The one check of every answer: it lands only while its hospital was not released since it was asked
  // for, a read only while the model was not left, loaded afresh or signed out, and a question only while
  // no newer one of its kind was asked.
  async #tracked<T>(
    key: KivoKey,
    run: () => Promise<T>,
    read: boolean,
    latest: () => boolean = () => true,
  ): Promise<T | undefined> {
    const release = this.#releases.get(key) ?? 0;
    const epoch = this.#epoch;
    const current = () =>
      (this.#releases.get(key) ?? 0) === release && (!read || epoch === this.#epoch) && latest();
    try {
      const answer = await run();
      return current() ? answer : undefined;
    } catch (error) {
      if (current()) throw error;
      return undefined;
    }
  }

  async #answer(
    kivo: HospitalKivo,
    kept: KeptAs | null,
    abandoned: AbortSignal,
    request: (signal: AbortSignal) => Promise<GQLResult>,
    apply: (data: GQLData | undefined) => void,
  ): Promise<boolean> {
    const key = kivo.prefixId;
    const result = await this.loadFrom(kivo, () => request(abandoned));
    if (result === undefined || abandoned.aborted) return false;
    // Reported before `apply`, which notifies the model's listeners of both.
    if (result.status === 'ok') this.health.report(key, { type: 'answered' }, false);
    else if (result.failure === 'unauthorised') this.#refused(key, false);
    else this.health.report(key, { type: 'fetch_failed', reason: result.failure ?? 'refused' }, false);
    if (result.status === 'ok') this.#lastKnownAt.delete(key);
    let applied: boolean;
    try {
      applied = this.settle(kivo, result, apply);
    } catch (error) {
      this.health.report(key, { type: 'fetch_failed', reason: 'unreadable' });
      throw error;
    }
    return kept === null ? applied : this.#lastKnown(kivo, kept, result, applied, abandoned, apply);
  }

  /** A whole answer applied is kept on the device; when the hospital cannot be reached, the one kept is shown. */
  async #lastKnown(
    kivo: HospitalKivo,
    kept: KeptAs,
    result: GQLResult,
    applied: boolean,
    abandoned: AbortSignal,
    apply: (data: GQLData | undefined) => void,
  ): Promise<boolean> {
    const key = kivo.prefixId;
    const store = lastKnownAnswers();
    const { data, failure } = result;
    if (store === null) return applied;
    if (result.status === 'ok') {
      if (applied) this.#freshAs.set(key, keptName(kept));
      store
        .then((answers) => {
          answers.answered(key);
          return applied && data !== undefined ? answers.keep(key, kept, data) : undefined;
        })
        // The store logs its own failures; one that cannot even load keeps nothing, and that is all.
        .catch(() => undefined);
      return applied;
    }
    if (failure !== 'unreachable' && failure !== 'not_answering') return applied;
    return this.#showKept(kivo, kept, () => !abandoned.aborted, apply);
  }

  /**
   * Shows the hospital's answer kept on the device, unless this model holds a fresher one of the same data
   * (a live change since would be lost), or `current` says the moment has passed once it is read.
   */
  async #showKept(
    kivo: HospitalKivo,
    kept: KeptAs,
    current: () => boolean,
    apply: (data: GQLData | undefined) => void,
  ): Promise<boolean> {
    const key = kivo.prefixId;
    const store = lastKnownAnswers();
    const fresher = () => this.#freshAs.get(key) === keptName(kept);
    if (store === null || fresher()) return false;
    // A read: a leave or a fresh load meanwhile voids it, like a fetch.
    const recall = async () => (await store).recall(key, kept);
    const saved = await this.#tracked(key, recall, true).catch(() => null);
    if (saved == null || !current() || fresher()) return false;
    this.#lastKnownAt.set(key, saved.savedAt);
    try {
      return this.settle(kivo, GQLResult.success(saved.data), apply);
    } catch {
      this.#lastKnownAt.delete(key);
      return false;
    }
  }

  /** Drops the fetch in flight for the Kivo, if any: its answer lands nowhere, and the next fetch is sent afresh. */
  protected abandonFetch(prefixId: KivoKey): void {
    this.#fetches.get(prefixId)?.abandon.abort();
    this.#fetches.delete(prefixId);
  }

  /**
   * Opens the channel's socket. A socket that replaces a lost or closed one fetches its Kivo's data afresh
   * once the Kivo acknowledged it, so that nothing changed while it was down is missed.
   */
  #connect(channel: Channel, kivo: HospitalKivo, replacing = false): WSService {
    this.#stop(channel);
    const key = kivo.prefixId;
    const { name, subscription } = channel;
    const service = kivoFactory.channel(kivo);
    const up = () => this.health.report(key, { type: 'channel_up', channel: name });
    const lost = (reason: 'unreachable' | 'not_answering') =>
      this.health.report(key, { type: 'channel_lost', channel: name, reason });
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
      query: subscription.query,
      variables: subscription.variables,
      meta: kivo,
      // Every message and every end of every channel passes here.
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
        if (end === 'unauthorised') this.#refused(key);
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

  /** Closes every socket but keeps the channels wanted, so that the next reload reopens them. */
  #suspendChannels(): void {
    for (const channels of this.#channels.values())
      for (const channel of channels.values()) this.#stop(channel);
  }

  // A refused token is refused on every channel of the hospital: they are closed, not retried.
  #refused(prefixId: KivoKey, notify = true): void {
    for (const channel of this.#channels.get(prefixId)?.values() ?? []) this.#stop(channel);
    this.health.report(prefixId, { type: 'refused' }, notify);
  }

  // Changes missed while a channel was down or closed come with the fetch its replacement makes once
  // acknowledged; a hospital without a channel to replace, or whose fetch failed, is fetched at once.
  #reload(prefixId: KivoKey, afresh: boolean): void {
    const kivo = this.getHospitalKivo(prefixId);
    if (kivo === undefined) return;
    if (afresh) this.abandonFetch(prefixId);
    let replaced = false;
    for (const channel of this.#channels.get(prefixId)?.values() ?? []) {
      if (channel.service === undefined) {
        this.#connect(channel, kivo, true);
        replaced = true;
      }
    }
    if (!replaced || this.healthOf(prefixId).kind === 'failed') void this.#refetch(kivo);
  }

  async #refetch(kivo: HospitalKivo): Promise<void> {
    try {
      await this.refetchHospital(kivo);
    } catch (error) {
      this.logUnreadable(`the data of ${kivo.prefixId}`, error);
    }
  }

  /** Every hospital the model holds anything of. */
  #held(): Set<KivoKey> {
    return new Set([
      ...this.hospitals.map((kivo) => kivo.prefixId),
      ...this.#storage.keys(),
      ...this.#channels.keys(),
      ...[...this.gqlServices.keys()].map((written) => written.slice(0, -1)),
    ]);
  }
}
