import { debugLog } from '../../shared/debug';
import { reminderNotifications, type Reminder } from '../../platform/reminder_notifications';
import type { Session } from './session';
import { serviceKey } from '../../services/kivo_model';
import { ChangeNotifier } from '../../shared/change_notifier';
import { planReminders, type PlanOptions, type ReminderChanges } from './reminder_plan';

type Inputs = () => { sessions: readonly Session[]; options: PlanOptions };

/** Keeps one local notification before each of the practitioner's coming sessions, at every hospital. */
export class ReminderProvider extends ChangeNotifier {
  // The notifications change one step at a time, in order, so a cancel never overtakes a scheduling.
  #queue: Promise<void> = Promise.resolve();
  // Syncs asked for while one waits in the queue are that one: it reads the inputs when it runs.
  #waiting?: Inputs;

  /** Brings the scheduled notifications in line with the sessions. */
  sync(inputs: Inputs): Promise<void> {
    const queued = this.#waiting !== undefined;
    this.#waiting = inputs;
    if (queued) return this.#queue;
    return this.#enqueue((scheduled) => {
      const read = this.#waiting;
      this.#waiting = undefined;
      if (read === undefined) return { schedule: [], cancel: [] };
      const { sessions, options } = read();
      return planReminders(scheduled, sessions, options);
    });
  }

  /** A removed hospital's sessions remind of nothing any more. */
  releaseHospital(prefixId: string): void {
    void this.#cancelWhere((id) => id.startsWith(serviceKey(prefixId)));
  }

  /** Signing out: no reminder of the signed-out profile stays. */
  dispose(): void {
    void this.#cancelWhere(() => true);
  }

  #cancelWhere(test: (id: string) => boolean): Promise<void> {
    return this.#enqueue((scheduled) => ({
      schedule: [],
      cancel: scheduled.map((reminder) => reminder.id).filter(test),
    }));
  }

  #enqueue(plan: (scheduled: readonly Reminder[]) => ReminderChanges): Promise<void> {
    this.#queue = this.#queue.then(async () => {
      try {
        const notifications = reminderNotifications();
        const { schedule, cancel } = plan(await notifications.scheduled());
        await notifications.cancel(cancel);
        await notifications.schedule(schedule);
      } catch (error) {
        debugLog(`the session reminders could not be changed: ${String(error)}`);
      }
    });
    return this.#queue;
  }
}
