import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../../shared/debug';
import { networkState } from '../../platform/network_state';
import { networkStatus } from '../../platform/network_status';
import { protectedStore } from '../../platform/protected_store';
import { shellWorker } from '../../platform/shell_worker';
import type { GQLData } from '../../services/gql_result';
import type { HealthState } from '../../services/hospital_health';
import type { HospitalKivo } from '../../services/hospital_kivo';
import type { KeptAnswer, KeptAs, LastKnownAnswers } from '../../services/last_known';
import { SealedCache } from './sealed_cache';
import { queuedStatusSender } from './queued_status_sender';
import { StatusQueue, type QueuedAction, type QueuedStatus, type StatusSender } from './status_queue';

const KEEP_SETTING = 'offline:keep';

/** What the offline model shows, which the work below keeps up to date. */
export interface OfflineState {
  keepReadable: boolean;
  /** The server ids of the appointments whose change waits, by prefixId. */
  waiting: ReadonlyMap<string, ReadonlySet<string>>;
  notifyListeners(): void;
}

async function tell(message: string): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message,
    position: 'top',
    cssClass: 'clinora-offline-notice',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}

/** The device has no network, or the hospital's last fetch found it unreachable. */
async function cannotReach(health: HealthState): Promise<boolean> {
  if (health.kind === 'failed' && health.reason === 'unreachable') return true;
  return (await networkStatus().current()) === 'none';
}

/** What a queued change needs of the appointment acted on. */
export interface ActedOn {
  readonly id: string;
  readonly versionId: number;
  readonly patient: { readonly name: string };
}

function queued(kivo: HospitalKivo, appointment: ActedOn, action: QueuedAction): QueuedStatus {
  return {
    prefixId: kivo.prefixId,
    hospital: kivo.hospital,
    appointmentId: appointment.id,
    action,
    versionId: appointment.versionId,
    patient: appointment.patient.name,
    queuedAt: Date.now(),
  };
}

/** The work of the offline model, once the switch and the queue are read. */
export async function startWork(state: OfflineState): Promise<OfflineWork> {
  const work = new OfflineWork(state);
  await work.loaded;
  return work;
}

/**
 * The offline model's work, loaded with its first use so that a start does not carry it: the switch as
 * stored, the sealed answers, and the queue, sent at once and whenever the network returns or a hospital
 * with changes waiting answers; a change dropped is told in a notice the doctor closes. It also registers
 * the service worker that keeps the app's files.
 */
export class OfflineWork implements LastKnownAnswers {
  readonly cache = new SealedCache();
  readonly queue = new StatusQueue();
  readonly loaded: Promise<void>;
  readonly #stopListening: () => void;
  #draining = false;
  #drainAgain = false;
  #disposed = false;

  constructor(
    private readonly state: OfflineState,
    private readonly sender: StatusSender = queuedStatusSender,
  ) {
    this.loaded = this.#load();
    void this.loaded.then(() => this.drain());
    this.#stopListening = networkState().listen((online) => {
      if (online) void this.drain();
    });
    // A production build keeps its own files for a start without a network; development serves them live.
    if (import.meta.env.PROD) shellWorker().register(`${import.meta.env.BASE_URL}shell_worker.js`);
  }

  async #load(): Promise<void> {
    try {
      this.state.keepReadable = (await protectedStore().read(KEEP_SETTING)) !== 'off';
      await this.queue.load();
      // What was never asked for again since it was kept goes too, once it is a day old.
      void this.cache.dropStale();
    } catch (error) {
      debugLog(`the offline settings could not be read: ${String(error)}`);
    }
    this.#changed();
  }

  async setKeepReadable(on: boolean): Promise<void> {
    await this.loaded;
    this.state.keepReadable = on;
    this.state.notifyListeners();
    if (on) await protectedStore().remove(KEEP_SETTING);
    else await Promise.all([protectedStore().write(KEEP_SETTING, 'off'), this.cache.clear()]);
  }

  async keep(prefixId: string, kept: KeptAs, data: GQLData): Promise<void> {
    await this.loaded;
    if (!this.state.keepReadable || this.#disposed) return;
    await this.cache
      .keep(prefixId, kept, data)
      .catch((error: unknown) => debugLog(`the answer of ${prefixId} was not kept: ${String(error)}`));
  }

  async recall(prefixId: string, kept: KeptAs): Promise<KeptAnswer | null> {
    await this.loaded;
    return this.state.keepReadable ? this.cache.recall(prefixId, kept) : null;
  }

  answered(prefixId: string): void {
    if (this.queue.entries.some((entry) => entry.prefixId === prefixId)) void this.drain();
  }

  /**
   * "Attend" or "Complete": sent, or kept on the device with the version acted on while its hospital
   * cannot be reached (no network, or its last fetch found it unreachable), also when the network went
   * as it was sent. True when the Kivo took it or it waits (or one already waited for that appointment).
   */
  async sendOrQueue(
    kivo: HospitalKivo,
    appointment: ActedOn,
    action: QueuedAction,
    health: () => HealthState,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    if (!(await cannotReach(health())) && (await send())) return true;
    if (!(await cannotReach(health()))) return false;
    await this.loaded;
    await this.queue.add(queued(kivo, appointment, action));
    this.#changed();
    return true;
  }

  /** Sends what waits, unless the device is offline; one run at a time, another after it if asked. */
  async drain(): Promise<void> {
    if (this.#draining) {
      this.#drainAgain = true;
      return;
    }
    this.#draining = true;
    try {
      do {
        this.#drainAgain = false;
        if (this.queue.entries.length === 0) break;
        if ((await networkStatus().current()) === 'none') break;
        const told = await this.queue.drain(this.sender);
        if (this.#disposed) return;
        this.#changed();
        for (const message of told) void tell(message);
      } while (this.#drainAgain);
    } finally {
      this.#draining = false;
    }
  }

  async forgetHospital(prefixId: string): Promise<void> {
    await Promise.all([this.cache.forgetHospital(prefixId), this.queue.forgetHospital(prefixId)]);
    this.#changed();
  }

  dispose(): void {
    this.#disposed = true;
    this.state.waiting = new Map();
    this.#stopListening();
  }

  #changed(): void {
    const waiting = new Map<string, Set<string>>();
    for (const { prefixId, appointmentId } of this.queue.entries) {
      waiting.set(prefixId, (waiting.get(prefixId) ?? new Set()).add(appointmentId));
    }
    this.state.waiting = waiting;
    this.state.notifyListeners();
  }
}
