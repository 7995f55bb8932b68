import type { ConnectionUser, HospitalConnection } from './hospital_connection';
import { hospitalConnections } from './hospital_connections';
import type { HealthEvent, HealthState } from './hospital_health';

/** What the health needs of its model. */
export interface HealthHost {
  readonly user: ConnectionUser;
  /** The hospitals the model holds. */
  prefixIds(): string[];
  /** The hospital's connection, the model among its users; undefined for a hospital it does not hold. */
  connection(prefixId: string): HospitalConnection | undefined;
  /** Fetches again, afresh, what the model shows of the hospital. */
  refetch(prefixId: string): Promise<unknown>;
}

/**
 * One model's window on the health of its hospitals: the state it reads and the events it reports are
 * the hospitals' own, shared by every model, and while its screen shows its data (`follow()`) its
 * hospitals are retried and polled and it refetches with them.
 */
export class ModelHealth {
  #following = false;

  constructor(private readonly host: HealthHost) {}

  get following(): boolean {
    return this.#following;
  }

  /** The hospital's state; "loading" before anything is known of it. */
  state(prefixId: string): HealthState {
    return hospitalConnections().health.state(prefixId);
  }

  /** Applies the event; `notify` false when the model notifies its listeners itself right after. */
  report(prefixId: string, event: HealthEvent, notify = true): void {
    const connection = this.host.connection(prefixId);
    if (connection !== undefined) connection.report(event, notify ? undefined : this.host.user);
    else if (hospitalConnections().health.report(prefixId, event, false) && notify)
      this.host.user.healthChanged(prefixId);
  }

  follow(): void {
    if (this.#following) return;
    this.#following = true;
    hospitalConnections().follow();
    this.#changed();
  }

  unfollow(): void {
    if (!this.#following) return;
    this.#following = false;
    hospitalConnections().unfollow();
    this.#changed();
  }

  /**
   * Reloads the hospital now, afresh, unless it is signed out ("Try again"): with every model that shows
   * its data, or this one alone while no screen shows it.
   */
  retryNow(prefixId: string): void {
    if (this.#following) hospitalConnections().health.retryNow(prefixId);
    else if (this.state(prefixId).kind !== 'signed_out') void this.host.refetch(prefixId);
  }

  #changed(): void {
    for (const prefixId of this.host.prefixIds()) this.host.connection(prefixId)?.usersChanged();
  }
}
