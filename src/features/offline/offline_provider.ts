import { ChangeNotifier } from '../../shared/change_notifier';
import type { ProfileHolder } from '../../shared/models';
import type { OfflineWork } from './offline_work';

/**
 * What the app keeps for working offline, as the screens show it: the switch "Keep today readable
 * offline" and the appointments whose "Attend" or "Complete" waits on the device. The work (the sealed
 * answers, the queue and its sending) is `OfflineWork`, loaded with its first use (a hospital's first
 * answer, or its failure) so that a start does not carry it.
 */
export class OfflineProvider extends ChangeNotifier implements ProfileHolder {
  keepReadable = true;
  /** The server ids of the appointments whose change waits, by prefixId. */
  waiting: ReadonlyMap<string, ReadonlySet<string>> = new Map();
  #work?: Promise<OfflineWork>;

  /** The work, with the switch and the queue as stored. */
  work(): Promise<OfflineWork> {
    return (this.#work ??= import('./offline_work').then(({ startWork }) => startWork(this)));
  }

  willBeSent(prefixId: string, appointmentId: string): boolean {
    return this.waiting.get(prefixId)?.has(appointmentId) === true;
  }

  /** The hospital is removed: what was kept and queued of it goes. */
  releaseHospital(prefixId: string): void {
    void this.#work?.then((work) => work.forgetHospital(prefixId));
  }

  /** Sign-out deletes the protected store, and with it every kept answer and queued change. */
  dispose(): void {
    void this.#work?.then((work) => work.dispose());
  }
}
