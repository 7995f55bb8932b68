import { ChangeNotifier } from '../shared/change_notifier';
import { GQLService } from './gql_service';
import { findHospitalKivo, toHospitalKivo, type HospitalKivo } from './hospital_kivo';
import { StorageHelper } from './storage_helper';
import { WSService, type LiveSubscription } from './ws_service';

/**
 * The base of every model that works with all enrolled hospitals: their Kivos, one GraphQL service per
 * Kivo, and the live channels it keeps open, all keyed by prefixId.
 */
export class KivoModel extends ChangeNotifier {
  hospitals: HospitalKivo[] = [];
  /** The service map: key prefixId + "_". */
  readonly gqlServices = new Map<string, GQLService>();
  readonly #channels = new Map<string, WSService>();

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

  /** Forgets every service and closes every live channel. */
  clearGqlService(): void {
    this.gqlServices.clear();
    this.closeChannels();
  }

  /**
   * Opens the Kivo's live channel for one named subscription, with the Kivo as the handler's meta. A channel
   * already open under the same Kivo and name is closed first, so a reload never leaves one behind.
   */
  _openChannel(
    kivo: HospitalKivo,
    name: string,
    subscription: Omit<LiveSubscription<HospitalKivo>, 'meta'>,
  ): WSService {
    const key = `${kivo.prefixId}/${name}`;
    this.#channels.get(key)?.disconnect();
    const channel = new WSService(kivo.wsUrl ?? '', kivo.accessToken ?? '');
    this.#channels.set(key, channel);
    channel.subscribe({
      ...subscription,
      meta: kivo,
      onClose: (end) => {
        if (this.#channels.get(key) === channel) this.#channels.delete(key);
        subscription.onClose?.(end);
      },
    });
    return channel;
  }

  /** The live channels open now. */
  get wsServices(): WSService[] {
    return [...this.#channels.values()];
  }

  closeChannels(): void {
    for (const channel of this.#channels.values()) channel.disconnect();
    this.#channels.clear();
  }
}
