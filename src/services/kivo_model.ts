import { debugLog } from '../shared/debug';
import { ReadError } from '../shared/util/json_reader';
import { ChangeNotifier } from '../shared/change_notifier';
import { afterNextPaint } from '../shared/next_frame';
import type { FetchState } from './fetch_state';
import { GQLResult, type GQLData } from './gql_result';
import type { GQLService } from './gql_service';
import {
  kivoFactory,
  type ChannelSubscription,
  type ConnectionUser,
  type HospitalConnection,
  type LiveLease,
} from './hospital_connection';
import { hospitalConnections } from './hospital_connections';
import type { HealthState } from './hospital_health';
import { findHospitalKivo, toHospitalKivo, type HospitalKivo } from './hospital_kivo';
import type { HospitalProfile } from './hospital_profile';
import { KivoWrites } from './kivo_writes';
import { lastKnownAnswers, type KeptAs } from './last_known';
import { ModelHealth } from './model_health';
import type { NetworkService } from './network_service';
import type { Write, WriteOutcome } from './write';
import { storedHospitals } from './storage_helper';
import type { WSService } from './ws_service';

/** What everything a model holds for one hospital is keyed by: the Kivo's prefixId. */
export type KivoKey = string;

/** The written form of a `KivoKey` in a service map: prefixId + "_". */
export function serviceKey(key: KivoKey): string {
  return `${key}_`;
}

export { kivoFactory, type ChannelSubscription };

function keptName(kept: KeptAs): string {
  return `${kept.name}/${kept.scope}`;
}

/** A fetch still unanswered after this long marks its hospital "not answering"; it keeps waiting. */
export const SLOW_ANSWER_MS = 10_000;

interface Fetch {
  readonly answered: Promise<boolean>;
  readonly abandon: AbortController;
}

/**
 * The base of every model that talks to Kivos, and the one place where a model gets what it needs for a
 * Kivo: its GraphQL service, its storage client, its subscriptions and its health, all from the hospital's
 * one `HospitalConnection`, shared with every other model, and all held under the Kivo's `KivoKey`.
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
 * - live: every subscription is asked of the hospital's connection by `openChannel` and runs on its one
 *   socket until the model closes it; a socket that closes or goes silent is reported and replaced by the
 *   next reload of its hospital;
 * - healing: while a screen follows the model (`health.follow()`), a failing hospital is reloaded alone
 *   with backoff (`refetchHospital` says what a reload fetches), and at once when the network or the app
 *   comes back; while its channel is not live it is fetched every 15 s, and once when it is back; "Try
 *   again" is `health.retryNow(prefixId)`; a refused token stops it until `renewHospital`;
 * - released: `releaseHospital()` releases its subscriptions, drops its services, voids its requests in
 *   flight, lets the model drop its records (`dropRecords`) and notifies, so screens update at once (the
 *   hospital's connection and health stay, for the other models, until the hospital is removed);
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
  /** This model as a user of its hospitals' connections. */
  readonly #user: ConnectionUser = {
    shown: () => this.health.following,
    healthChanged: (prefixId) => this.#healthChanged(prefixId),
    refetch: (kivo, afresh) => this.#refetchFor(kivo, afresh),
  };
  /** Each hospital's health: the hospital's one, which every model shows alike. */
  readonly health = new ModelHealth({
    user: this.#user,
    prefixIds: () => this.hospitals.map((kivo) => kivo.prefixId),
    connection: (prefixId) => this.#connection(prefixId),
    refetch: (prefixId) => {
      const kivo = this.getHospitalKivo(prefixId);
      return kivo === undefined ? Promise.resolve() : this.#refetchFor(kivo, true);
    },
  });
  /** The writes to each hospital: which are on their way, and what to say of one that failed. */
  readonly writes = new KivoWrites(() => this.notifyListeners());
  readonly #storage = new Map<KivoKey, NetworkService>();
  readonly #channels = new Map<KivoKey, Map<string, LiveLease>>();
  /** The hospitals whose last fetch by this model answered, and those whose last fetch failed. */
  readonly #answered = new Set<KivoKey>();
  readonly #failed = new Set<KivoKey>();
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

  /**
   * Resolves once the list is not loading, or after `ms` at the latest: a new list's first answer, or its
   * failure, is in.
   */
  listed(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.removeListener(check);
        resolve();
      };
      const check = () => {
        if (this.listState !== 'loading') done();
      };
      const timer = setTimeout(done, ms);
      this.addListener(check);
      check();
    });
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

  /**
   * Runs `work` once the frame being drawn now is on screen, unless the model was left, loaded afresh or
   * signed out meanwhile.
   */
  protected afterPaint(work: () => void): void {
    const epoch = this.#epoch;
    void afterNextPaint().then(() => {
      if (epoch === this.#epoch) work();
    });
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
    const kivos = profiles.map(toHospitalKivo);
    hospitalConnections().stored(kivos);
    this.setKivos(kivos);
  }

  /** The Kivos the model works on now; a hospital no longer among them is released. */
  protected setKivos(kivos: HospitalKivo[]): void {
    const kept = new Set(kivos.map((kivo) => kivo.prefixId));
    for (const key of this.#held()) if (!kept.has(key)) this.releaseQuietly(key);
    this.hospitals = kivos;
    for (const kivo of kivos) this.#bind(kivo);
  }

  /** The connection of a hospital the model holds, made and joined if the model was handed the Kivo. */
  #connection(prefixId: KivoKey): HospitalConnection | undefined {
    const held = hospitalConnections().get(prefixId);
    const kivo = this.getHospitalKivo(prefixId);
    if (kivo === undefined || (held === undefined && kivo.accessToken === '')) return held;
    const connection = held ?? hospitalConnections().bind(kivo);
    connection.join(this.#user);
    return connection;
  }

  /**
   * Takes the hospital's clients from its connection and shows its data with it. A Kivo without a token
   * yet, or with another than the enrolled hospital's (an enrolment under way), gets clients of its own.
   */
  #bind(kivo: HospitalKivo): void {
    const connection = kivo.accessToken === '' ? undefined : hospitalConnections().bind(kivo);
    if (connection === undefined || connection.kivo.accessToken !== kivo.accessToken) {
      this.gqlServices.set(serviceKey(kivo.prefixId), this.createGqlService(kivo));
      this.#storage.set(kivo.prefixId, kivoFactory.storage(kivo));
      return;
    }
    this.gqlServices.set(serviceKey(kivo.prefixId), connection.gql);
    this.#storage.set(kivo.prefixId, connection.storage);
    connection.join(this.#user);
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

  /** The hospital's health, the same on every screen. */
  healthOf(prefixId: KivoKey): HealthState {
    return this.health.state(prefixId);
  }

  /** True when this model's last fetch of the hospital answered, even if its channel is down since. */
  hasAnswered(prefixId: KivoKey): boolean {
    return this.#answered.has(prefixId) && this.healthOf(prefixId).kind !== 'signed_out';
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
   * Subscribes on the hospital's connection under a name, with the Kivo as the handler's meta. A
   * subscription held under the same Kivo and name is released first, so a reload never leaves one behind.
   * It runs on the hospital's one socket until `closeChannels`, across every socket that replaces a lost
   * one. Answers the socket that carries it now.
   */
  openChannel(kivo: HospitalKivo, name: string, subscription: ChannelSubscription): WSService | undefined {
    const key = kivo.prefixId;
    const channels = this.#channels.get(key) ?? new Map<string, LiveLease>();
    this.#channels.set(key, channels);
    channels.get(name)?.release();
    const lease = hospitalConnections().bind(kivo).subscribe(subscription);
    channels.set(name, lease);
    return lease.service;
  }

  /** The socket carrying the subscription held now under the Kivo and name. */
  channelOf(prefixId: KivoKey, name: string): WSService | undefined {
    return this.#channels.get(prefixId)?.get(name)?.service;
  }

  /** The sockets carrying this model's subscriptions now, each once. */
  get wsServices(): WSService[] {
    const services = [...this.#channels.values()].flatMap((channels) =>
      [...channels.values()].flatMap((lease) => lease.service ?? []),
    );
    return [...new Set(services)];
  }

  /** Releases the subscriptions of one hospital, or of all without a key. */
  closeChannels(prefixId?: KivoKey): void {
    const keys = prefixId === undefined ? [...this.#channels.keys()] : [prefixId];
    for (const key of keys) {
      for (const lease of this.#channels.get(key)?.values() ?? []) lease.release();
      this.#channels.delete(key);
    }
  }

  /**
   * After the doctor signed in at the hospital again: its new token is read from the store, and its
   * connection renewed, which replaces its sockets and has every shown model fetch it afresh.
   */
  async renewHospital(prefixId: KivoKey): Promise<void> {
    await this.loadHospitals();
    const kivo = this.getHospitalKivo(prefixId);
    const connection = hospitalConnections().get(prefixId);
    if (kivo === undefined || connection === undefined) return;
    // Reading the store renewed a connection whose token changed; one refused with the same one is renewed here.
    if (this.healthOf(prefixId).kind === 'signed_out') connection.renew(kivo);
    // Joins the fetch the renewal began when a screen shows the model.
    await this.#refetchFor(kivo, false);
  }

  /**
   * The hospital was removed: the model drops everything it holds of it and tells its screens, and the
   * hospital's connection closes.
   */
  releaseHospital(prefixId: KivoKey): void {
    this.releaseQuietly(prefixId);
    hospitalConnections().close(prefixId);
    this.notifyListeners();
  }

  /**
   * Releases every hospital and closes their connections. The model is not used afterwards: sign-out
   * builds fresh ones.
   */
  dispose(): void {
    const held = this.#held();
    this.leave();
    this.clear();
    for (const key of held) hospitalConnections().close(key);
  }

  /** `releaseHospital` without the notification, for steps that notify once at their end. */
  protected releaseQuietly(prefixId: KivoKey): void {
    this.#releases.set(prefixId, (this.#releases.get(prefixId) ?? 0) + 1);
    this.abandonFetch(prefixId);
    this.closeChannels(prefixId);
    hospitalConnections().get(prefixId)?.leave(this.#user);
    this.#answered.delete(prefixId);
    this.#failed.delete(prefixId);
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
    if (result.status === 'ok') {
      this.#answered.add(key);
      this.#failed.delete(key);
    } else {
      this.#answered.delete(key);
      this.#failed.add(key);
    }
    // Reported before `apply`, which notifies the model's listeners of both.
    if (result.status === 'ok') this.health.report(key, { type: 'answered' }, false);
    else if (result.failure === 'unauthorised') this.#refused(key);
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

  // A refused token is refused on every socket of the hospital: they close and are not retried.
  #refused(prefixId: KivoKey): void {
    const connection = this.#connection(prefixId);
    if (connection === undefined) this.health.report(prefixId, { type: 'refused' }, false);
    else connection.refused(this.#user);
  }

  /**
   * The hospital's health changed. A hospital that answers another model again is fetched again here if
   * this model's last fetch of it failed: the retries stopped with the health's return.
   */
  #healthChanged(prefixId: KivoKey): void {
    this.notifyListeners();
    const { kind } = this.healthOf(prefixId);
    const kivo = this.getHospitalKivo(prefixId);
    if (!this.#failed.has(prefixId) || !this.health.following || kivo === undefined) return;
    if (kind === 'live' || kind === 'reconnecting') void this.#refetchFor(kivo, false);
  }

  /**
   * The hospital's connection asks for a fetch (a retry, a poll while its channel is down, its return):
   * the Kivo it passes may carry a newer token than the one held.
   */
  #refetchFor(kivo: HospitalKivo, afresh: boolean): Promise<void> {
    const key = kivo.prefixId;
    const index = this.hospitals.findIndex((held) => held.prefixId === key);
    if (index < 0) return Promise.resolve();
    if (this.hospitals[index] !== kivo) {
      this.hospitals[index] = kivo;
      this.#bind(kivo);
    }
    if (afresh) this.abandonFetch(key);
    return this.#refetch(kivo);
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
