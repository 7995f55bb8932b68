import { ChangeNotifier } from '../shared/change_notifier';
import type { GQLResult } from './gql_result';
import { GQLService } from './gql_service';
import { findHospitalKivo, toHospitalKivo, type HospitalKivo } from './hospital_kivo';
import { NetworkService } from './network_service';
import { StorageHelper } from './storage_helper';
import { WSService, type LiveSubscription } from './ws_service';

/** What everything a model holds for one hospital is keyed by: the Kivo's prefixId. */
export type KivoKey = string;

/** The written form of a `KivoKey` in a service map: prefixId + "_". */
export function serviceKey(key: KivoKey): string {
  return `${key}_`;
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

export type ChannelSubscription = Omit<LiveSubscription<HospitalKivo>, 'meta'>;

/**
 * The base of every model that talks to Kivos, and the one place where a model gets what it needs for a
 * Kivo: its GraphQL service, its storage client and its live channels, all made by `kivoFactory` and all
 * held under the Kivo's `KivoKey`.
 *
 * The life of one hospital in a model:
 * - bound: `_getHospitals()` (every stored hospital) or `_useKivos()` (the Kivos the model works on) lists
 *   its Kivo and builds its services;
 * - loading: every fetch goes through `_load` and every other request through `_send`. Each remembers the
 *   hospital's release count when it starts; an answer that comes after a release lands nowhere;
 * - live: every channel is opened by `_openChannel`, whose message and close paths pass through here;
 * - released: `releaseHospital()` closes its channels, drops its services, voids its requests in flight,
 *   lets the model drop its records (`_dropRecords`) and notifies, so screens update at once;
 * - disposed: `dispose()` releases every hospital; sign-out disposes every model.
 */
export class KivoModel extends ChangeNotifier {
  hospitals: HospitalKivo[] = [];
  /** The service map, under the written form of each key. */
  readonly gqlServices = new Map<string, GQLService>();
  readonly #storage = new Map<KivoKey, NetworkService>();
  readonly #channels = new Map<KivoKey, Map<string, WSService>>();
  readonly #releases = new Map<KivoKey, number>();

  /** Replaces `hospitals` from the profile store and builds the services of each. */
  async _getHospitals(): Promise<void> {
    this._useKivos((await StorageHelper.getHospitals()).map(toHospitalKivo));
  }

  /** The Kivos the model works on now; a hospital no longer among them is released. */
  _useKivos(kivos: HospitalKivo[]): void {
    const kept = new Set(kivos.map((kivo) => kivo.prefixId));
    for (const key of this.#held()) if (!kept.has(key)) this._release(key);
    this.hospitals = kivos;
    for (const kivo of kivos) {
      this.gqlServices.set(serviceKey(kivo.prefixId), this._gqlClient(kivo));
      this.#storage.set(kivo.prefixId, kivoFactory.storage(kivo));
    }
  }

  /** A new service for the Kivo's endpoint and token; not the one in the map. */
  _gqlClient(kivo: HospitalKivo): GQLService {
    return kivoFactory.gql(kivo);
  }

  _getGqlService(prefixId: KivoKey): GQLService | undefined {
    return this.gqlServices.get(serviceKey(prefixId));
  }

  /** The client of the Kivo's blob storage, on its address followed by "/". */
  _getStorageService(prefixId: KivoKey): NetworkService | undefined {
    return this.#storage.get(prefixId);
  }

  getHospitalKivo(prefixId: KivoKey): HospitalKivo | undefined {
    return findHospitalKivo(this.hospitals, prefixId);
  }

  /** One fetch from the Kivo; undefined when the hospital was released before the answer came. */
  _load(kivo: HospitalKivo, run: () => Promise<GQLResult>): Promise<GQLResult | undefined> {
    return this.#tracked(kivo.prefixId, run);
  }

  /** Any other request to the Kivo (a mutation, an upload), voided by a release like a fetch. */
  _send<T>(kivo: HospitalKivo, run: () => Promise<T>): Promise<T | undefined> {
    return this.#tracked(kivo.prefixId, run);
  }

  async #tracked<T>(key: KivoKey, run: () => Promise<T>): Promise<T | undefined> {
    const release = this.#releases.get(key) ?? 0;
    const current = () => (this.#releases.get(key) ?? 0) === release;
    try {
      const answer = await run();
      return current() ? answer : undefined;
    } catch (error) {
      if (current()) throw error;
      return undefined;
    }
  }

  /**
   * Opens the Kivo's live channel for one named subscription, with the Kivo as the handler's meta. A channel
   * already open under the same Kivo and name is closed first, so a reload never leaves one behind.
   */
  _openChannel(kivo: HospitalKivo, name: string, subscription: ChannelSubscription): WSService {
    const key = kivo.prefixId;
    const channels = this.#channels.get(key) ?? new Map<string, WSService>();
    this.#channels.set(key, channels);
    channels.get(name)?.disconnect();
    const channel = kivoFactory.channel(kivo);
    channels.set(name, channel);
    channel.subscribe({
      query: subscription.query,
      variables: subscription.variables,
      meta: kivo,
      // Every message and every end of every channel passes here.
      handler: (message, meta) => subscription.handler(message, meta),
      onClose: () => {
        if (channels.get(name) === channel) channels.delete(name);
        subscription.onClose?.();
      },
    });
    return channel;
  }

  /** The channel open now under the Kivo and name. */
  _channel(prefixId: KivoKey, name: string): WSService | undefined {
    return this.#channels.get(prefixId)?.get(name);
  }

  /** The live channels open now. */
  get wsServices(): WSService[] {
    return [...this.#channels.values()].flatMap((channels) => [...channels.values()]);
  }

  /** Closes the channels of one hospital, or of all without a key. */
  closeChannels(prefixId?: KivoKey): void {
    const keys = prefixId === undefined ? [...this.#channels.keys()] : [prefixId];
    for (const key of keys) {
      for (const channel of this.#channels.get(key)?.values() ?? []) channel.disconnect();
      this.#channels.delete(key);
    }
  }

  /** Drops everything the model holds of one hospital, and tells its screens. */
  releaseHospital(prefixId: KivoKey): void {
    this._release(prefixId);
    this.notifyListeners();
  }

  /** Releases every hospital. The model is not used afterwards: sign-out builds fresh ones. */
  dispose(): void {
    this._releaseAll();
  }

  /** `releaseHospital` without the notification, for steps that notify once at their end. */
  protected _release(prefixId: KivoKey): void {
    this.#releases.set(prefixId, (this.#releases.get(prefixId) ?? 0) + 1);
    this.closeChannels(prefixId);
    this.gqlServices.delete(serviceKey(prefixId));
    this.#storage.delete(prefixId);
    this.hospitals = this.hospitals.filter((kivo) => kivo.prefixId !== prefixId);
    this._dropRecords(prefixId);
  }

  protected _releaseAll(): void {
    for (const key of this.#held()) this._release(key);
  }

  /** Each model drops here the records it holds of the hospital. */
  protected _dropRecords(_prefixId: KivoKey): void {
    // A model without records of its own holds nothing more.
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
