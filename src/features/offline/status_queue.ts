import { protectedStore, type ProtectedStore } from '../../platform/protected_store';
import { isJsonObject } from '../../shared/util/json_reader';
import { KEPT_FOR_MS } from './sealed_cache';

/** The status changes that wait on the device while their hospital cannot be reached. */
export type QueuedAction = 'attend' | 'complete';

const actionLabel: Record<QueuedAction, string> = { attend: 'Attend', complete: 'Complete' };

/** One "Attend" or "Complete" the doctor tapped, with the version of the appointment he saw then. */
export interface QueuedStatus {
  readonly prefixId: string;
  readonly hospital: string;
  /** The appointment's server id at its Kivo. */
  readonly appointmentId: string;
  readonly action: QueuedAction;
  readonly versionId: number;
  /** The patient's first name, to say whose change was not sent. */
  readonly patient: string;
  readonly queuedAt: number;
}

/** The appointment as its Kivo holds it now, or why that is not known. */
export type CurrentAppointment =
  { readonly versionId: number; readonly status: string } | 'gone' | 'unreachable';

export type SendOutcome = 'sent' | 'refused' | 'unreachable';

/** How a queued change reaches its hospital. */
export interface StatusSender {
  current(entry: QueuedStatus): Promise<CurrentAppointment>;
  send(entry: QueuedStatus): Promise<SendOutcome>;
}

const ENTRY = 'offline:queue';

function toQueued(json: unknown): QueuedStatus | null {
  if (!isJsonObject(json)) return null;
  const { prefixId, hospital, appointmentId, action, versionId, patient, queuedAt } = json;
  if (
    typeof prefixId !== 'string' ||
    typeof hospital !== 'string' ||
    typeof appointmentId !== 'string' ||
    (action !== 'attend' && action !== 'complete') ||
    typeof versionId !== 'number' ||
    typeof patient !== 'string' ||
    typeof queuedAt !== 'number'
  ) {
    return null;
  }
  return { prefixId, hospital, appointmentId, action, versionId, patient, queuedAt };
}

/** What the doctor is told of a queued change that was dropped. */
export function droppedText(
  entry: QueuedStatus,
  why: Exclude<CurrentAppointment, 'unreachable'> | 'refused' | 'expired',
): string {
  const action = actionLabel[entry.action];
  if (why === 'expired') return `${entry.patient}'s ${action} waited more than a day and was not sent`;
  if (why === 'refused') return `${entry.hospital} refused ${entry.patient}'s ${action}`;
  if (why === 'gone')
    return `${entry.patient}'s appointment is no longer at ${entry.hospital}; ${action} not sent`;
  const what = why.status === 'cancelled' ? 'cancelled' : 'changed';
  return `${entry.patient}'s appointment was ${what} by the hospital; ${action} not sent`;
}

/**
 * The queued status changes, in the order tapped, kept sealed in the protected store like the last known
 * day. Each is sent only while the appointment at its Kivo is still the version the doctor acted on;
 * otherwise it is dropped, and the doctor told why.
 */
export class StatusQueue {
  entries: QueuedStatus[] = [];
  // Read, changed and written whole: one operation at a time.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: () => ProtectedStore = protectedStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the stored queue; an unreadable one is an empty one. */
  load(): Promise<QueuedStatus[]> {
    return this.#serialised(async () => {
      let decoded: unknown;
      try {
        decoded = JSON.parse((await this.store().read(ENTRY)) ?? '[]');
      } catch {
        decoded = [];
      }
      const list = Array.isArray(decoded) ? decoded : [];
      this.entries = list.flatMap((json) => toQueued(json) ?? []);
      return this.entries;
    });
  }

  /** Queues the change; false when one already waits for that appointment (it is sent first). */
  add(entry: QueuedStatus): Promise<boolean> {
    return this.#serialised(async () => {
      if (this.waiting(entry.prefixId, entry.appointmentId)) return false;
      await this.#write([...this.entries, entry]);
      return true;
    });
  }

  waiting(prefixId: string, appointmentId: string): boolean {
    return this.entries.some((entry) => entry.prefixId === prefixId && entry.appointmentId === appointmentId);
  }

  /**
   * Sends what waits, in order. A hospital that cannot be reached keeps its changes, and every later
   * one of it, for the next time; answers what was dropped, as the doctor is told it.
   */
  drain(sender: StatusSender): Promise<string[]> {
    return this.#serialised(async () => {
      const told: string[] = [];
      const unreachable = new Set<string>();
      for (const entry of [...this.entries]) {
        if (unreachable.has(entry.prefixId)) continue;
        const outcome = await this.#deliver(entry, sender);
        if (outcome === 'unreachable') {
          unreachable.add(entry.prefixId);
          continue;
        }
        if (outcome !== 'sent') told.push(outcome);
        await this.#write(this.entries.filter((held) => held !== entry));
      }
      return told;
    });
  }

  /** 'sent', 'unreachable', or the text of why it was dropped. */
  async #deliver(entry: QueuedStatus, sender: StatusSender): Promise<string> {
    if (this.now() - entry.queuedAt > KEPT_FOR_MS) return droppedText(entry, 'expired');
    const current = await sender.current(entry).catch((): CurrentAppointment => 'unreachable');
    if (current === 'unreachable') return 'unreachable';
    if (current === 'gone' || current.versionId !== entry.versionId) return droppedText(entry, current);
    const sent = await sender.send(entry).catch((): SendOutcome => 'unreachable');
    return sent === 'refused' ? droppedText(entry, 'refused') : sent;
  }

  forgetHospital(prefixId: string): Promise<void> {
    return this.#serialised(() => this.#write(this.entries.filter((entry) => entry.prefixId !== prefixId)));
  }

  async #write(entries: QueuedStatus[]): Promise<void> {
    if (entries.length === 0) await this.store().remove(ENTRY);
    else await this.store().write(ENTRY, JSON.stringify(entries));
    this.entries = entries;
  }

  #serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation, operation);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
