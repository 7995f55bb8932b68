import { Debug } from '../../shared/debug';
import { ChangeNotifier } from '../../shared/change_notifier';
import type { ProfileHolder } from '../../shared/models';
import { networkState } from '../../platform/network_state';
import { networkStatus } from '../../platform/network_status';
import { protectedStore } from '../../platform/protected_store';
import type { GQLData } from '../../services/gql_result';
import type { HealthState } from '../../services/hospital_health';
import type { KeptAnswer, KeptAs, LastKnownAnswers } from '../../services/last_known';
import { SealedCache } from './sealed_cache';
import { StatusQueue, type QueuedStatus, type StatusSender } from './status_queue';

const KEEP_SETTING = 'offline:keep';

let sender: StatusSender | null = null;

/** How queued changes reach their hospitals; the root installs it. */
export function setStatusSender(installed: StatusSender | null): void {
  sender = installed;
}

/** The device has no network, or the hospital's last fetch found it unreachable. */
export async function cannotReach(health: HealthState): Promise<boolean> {
  if (health.kind === 'failed' && health.reason === 'unreachable') return true;
  return (await networkStatus().current()) === 'none';
}

/**
 * What the app keeps for working offline: the switch "Keep today readable offline", the hospitals' last
 * answers (the models keep and recall them through `LastKnownAnswers`) and the queued "Attend" and
 * "Complete", sent while the home is shown whenever the network returns or their hospital answers.
 */
export class OfflineProvider extends ChangeNotifier implements LastKnownAnswers, ProfileHolder {
  keepReadable = true;
  readonly cache = new SealedCache();
  readonly queue = new StatusQueue();
  /** What the doctor is still to be told of queued changes that were dropped, oldest first. */
  notices: string[] = [];

  #loaded: Promise<void> | null = null;
  #stopListening: (() => void) | null = null;
  // Every home shown opens it; it is followed until the last of them leaves.
  #opened = 0;
  #draining = false;
  #drainAgain = false;
  #disposed = false;

  /** The home is shown: the queue is read, followed, and what waits is sent. */
  open(): void {
    this.#opened += 1;
    if (this.#stopListening !== null) return;
    this.#stopListening = networkState().listen((online) => {
      if (online) void this.drain();
    });
    void this.load().then(() => this.drain());
  }

  leave(): void {
    this.#opened = Math.max(0, this.#opened - 1);
    if (this.#opened > 0) return;
    this.#stopListening?.();
    this.#stopListening = null;
  }

  /** Reads the switch and the queue once. */
  load(): Promise<void> {
    this.#loaded ??= (async () => {
      try {
        this.keepReadable = (await protectedStore().read(KEEP_SETTING)) !== 'off';
        await this.queue.load();
      } catch (error) {
        Debug.log(`the offline settings could not be read: ${String(error)}`);
      }
      this.notifyListeners();
    })();
    return this.#loaded;
  }

  async setKeepReadable(on: boolean): Promise<void> {
    await this.load();
    this.keepReadable = on;
    this.notifyListeners();
    if (on) await protectedStore().remove(KEEP_SETTING);
    else await Promise.all([protectedStore().write(KEEP_SETTING, 'off'), this.cache.clear()]);
  }

  async keep(prefixId: string, kept: KeptAs, data: GQLData): Promise<void> {
    await this.load();
    if (this.keepReadable && !this.#disposed) await this.cache.keep(prefixId, kept, data);
  }

  async recall(prefixId: string, kept: KeptAs): Promise<KeptAnswer | null> {
    await this.load();
    return this.keepReadable ? this.cache.recall(prefixId, kept) : null;
  }

  answered(prefixId: string): void {
    if (this.queue.entries.some((entry) => entry.prefixId === prefixId)) void this.drain();
  }

  /** True when the change waits on the device to be sent. */
  willBeSent(prefixId: string, appointmentId: string): boolean {
    return this.queue.waiting(prefixId, appointmentId);
  }

  /**
   * Queues the change when its hospital cannot be reached now; true when it was queued (or one already
   * waits for that appointment), false when it is to be sent.
   */
  async queueIfUnreachable(entry: QueuedStatus, health: HealthState): Promise<boolean> {
    if (!(await cannotReach(health))) return false;
    await this.enqueue(entry);
    return true;
  }

  async enqueue(entry: QueuedStatus): Promise<void> {
    await this.load();
    await this.queue.add(entry);
    this.notifyListeners();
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
        if (sender === null || this.queue.entries.length === 0) break;
        if ((await networkStatus().current()) === 'none') break;
        const told = await this.queue.drain(sender);
        if (this.#disposed) return;
        this.notices = [...this.notices, ...told];
        this.notifyListeners();
      } while (this.#drainAgain);
    } finally {
      this.#draining = false;
    }
  }

  /** The notices not yet shown; they are shown once. */
  takeNotices(): string[] {
    const taken = this.notices;
    this.notices = [];
    return taken;
  }

  /** The hospital is removed: what was kept and queued of it goes. */
  releaseHospital(prefixId: string): void {
    void Promise.all([this.cache.forgetHospital(prefixId), this.queue.forgetHospital(prefixId)])
      .catch((error: unknown) =>
        Debug.log(`the offline data of ${prefixId} could not be deleted: ${String(error)}`),
      )
      .then(() => this.notifyListeners());
  }

  /** Sign-out deletes the protected store, and with it every kept answer and queued change. */
  dispose(): void {
    this.#disposed = true;
    this.#opened = 0;
    this.leave();
    this.queue.entries = [];
    this.notices = [];
  }
}
