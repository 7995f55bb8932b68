import type { HospitalKivo } from './hospital_kivo';
import { HospitalConnection } from './hospital_connection';
import { KivoHealth } from './kivo_health';

/**
 * The connection of every enrolled hospital, shared by all models, and the hospitals' one health with
 * the retries that heal it. A hospital's connection is made the first time a model binds its Kivo and
 * closed when the hospital is removed or the doctor signs out.
 */
export class HospitalConnections {
  readonly health: KivoHealth;
  readonly #connections = new Map<string, HospitalConnection>();
  #followers = 0;
  #background = false;

  constructor(private readonly random?: () => number) {
    this.health = new KivoHealth({
      prefixIds: () => [...this.#connections.values()].filter((c) => c.shown).map((c) => c.prefixId),
      reload: (prefixId, afresh) => this.#connections.get(prefixId)?.reload(afresh),
      changed: (prefixId) => this.#connections.get(prefixId)?.healthChanged(),
      paused: () => {
        this.#background = true;
        for (const connection of this.#connections.values()) connection.pause();
      },
      resumed: () => {
        this.#background = false;
      },
      random,
    });
  }

  /** The hospital's connection, made now with the Kivo if there is none. */
  bind(kivo: HospitalKivo): HospitalConnection {
    const held = this.#connections.get(kivo.prefixId);
    if (held !== undefined) return held;
    const connection = new HospitalConnection(kivo, {
      health: this.health,
      background: () => this.#background,
      random: this.random,
    });
    this.#connections.set(kivo.prefixId, connection);
    return connection;
  }

  get(prefixId: string): HospitalConnection | undefined {
    return this.#connections.get(prefixId);
  }

  get all(): HospitalConnection[] {
    return [...this.#connections.values()];
  }

  /**
   * Brings the connections in line with the Kivos just read from the profile store: those of hospitals no
   * longer stored close, and one whose stored token changed (signed in again) is renewed.
   */
  stored(kivos: readonly HospitalKivo[]): void {
    const prefixIds = new Set(kivos.map((kivo) => kivo.prefixId));
    for (const prefixId of [...this.#connections.keys()]) if (!prefixIds.has(prefixId)) this.close(prefixId);
    for (const kivo of kivos) {
      const held = this.#connections.get(kivo.prefixId);
      if (held !== undefined && held.kivo.accessToken !== kivo.accessToken) held.renew(kivo);
    }
  }

  /** A model's screen began showing its data: retries and the network and app listeners run. */
  follow(): void {
    this.#followers += 1;
    if (this.#followers === 1) this.health.follow();
  }

  unfollow(): void {
    this.#followers = Math.max(0, this.#followers - 1);
    if (this.#followers > 0) return;
    this.health.unfollow();
    // Nothing listens for the return any more; the next follow starts in the foreground.
    this.#background = false;
  }

  close(prefixId: string): void {
    this.#connections.get(prefixId)?.close();
    this.#connections.delete(prefixId);
  }

  closeAll(): void {
    for (const prefixId of [...this.#connections.keys()]) this.close(prefixId);
  }
}

let shared: HospitalConnections | undefined;

/** The app's one registry of hospital connections. */
export function hospitalConnections(): HospitalConnections {
  shared ??= new HospitalConnections();
  return shared;
}

/** Closes every connection and starts a new registry: for tests, which each begin with none. */
export function resetHospitalConnections(random?: () => number): HospitalConnections {
  shared?.closeAll();
  shared?.health.unfollow();
  shared = new HospitalConnections(random);
  return shared;
}
