import { capability } from './capability';

/** One local notification, named by the text id of what it reminds of. */
export interface Reminder {
  id: string;
  at: Date;
  title: string;
  body: string;
}

/** Local notifications at set times. Scheduling an id already scheduled replaces it. */
export interface ReminderNotifications {
  /** What is scheduled now and not yet shown. */
  scheduled(): Promise<Reminder[]>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly string[]): Promise<void>;
}

/** The plugin wants 32-bit integer ids: a stable hash of the text id, which travels in `extra`. */
export function notificationId(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  // Positive, so it is a valid id on both platforms.
  return (hash >>> 1) & 0x7fffffff;
}

/** The system's notifications: they come also while the app is closed, and outlive its restarts. */
class NativeReminderNotifications implements ReminderNotifications {
  private async plugin() {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return LocalNotifications;
  }

  async scheduled(): Promise<Reminder[]> {
    const { notifications } = await (await this.plugin()).getPending();
    return notifications.flatMap((pending) => {
      const extra: unknown = pending.extra;
      const id =
        typeof extra === 'object' && extra !== null && 'reminderId' in extra ? extra.reminderId : null;
      const at = pending.schedule?.at;
      // Notifications this module did not schedule are not its to change.
      if (typeof id !== 'string' || at === undefined) return [];
      return [{ id, at: new Date(at), title: pending.title, body: pending.body }];
    });
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const plugin = await this.plugin();
    if ((await plugin.requestPermissions()).display !== 'granted') return;
    await plugin.schedule({
      notifications: reminders.map((reminder) => ({
        id: notificationId(reminder.id),
        title: reminder.title,
        body: reminder.body,
        schedule: { at: reminder.at, allowWhileIdle: true },
        extra: { reminderId: reminder.id },
      })),
    });
  }

  async cancel(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.plugin()).cancel({ notifications: ids.map((id) => ({ id: notificationId(id) })) });
  }
}

// A browser's timers stop with the page: past this a timer would fire at once, so such a reminder waits for
// a later scheduling while the app is open.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The Notifications API, shown by timers of the open app; nothing comes once it is closed. */
class WebReminderNotifications implements ReminderNotifications {
  private readonly timers = new Map<string, { reminder: Reminder; timer: ReturnType<typeof setTimeout> }>();

  scheduled(): Promise<Reminder[]> {
    return Promise.resolve([...this.timers.values()].map(({ reminder }) => reminder));
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0 || typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return;
    for (const reminder of reminders) {
      this.#clear(reminder.id);
      const delay = reminder.at.getTime() - Date.now();
      if (delay > LONGEST_TIMER_MS) continue;
      const timer = setTimeout(() => {
        this.timers.delete(reminder.id);
        new Notification(reminder.title, { body: reminder.body, tag: reminder.id });
      }, delay);
      this.timers.set(reminder.id, { reminder, timer });
    }
  }

  cancel(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.#clear(id);
    return Promise.resolve();
  }

  #clear(id: string): void {
    const held = this.timers.get(id);
    if (held !== undefined) clearTimeout(held.timer);
    this.timers.delete(id);
  }
}

/** For tests: holds what is scheduled. */
export class FakeReminderNotifications implements ReminderNotifications {
  readonly pending = new Map<string, Reminder>();

  scheduled(): Promise<Reminder[]> {
    return Promise.resolve([...this.pending.values()]);
  }

  schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const reminder of reminders) this.pending.set(reminder.id, reminder);
    return Promise.resolve();
  }

  cancel(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
    return Promise.resolve();
  }
}

const slot = capability<ReminderNotifications>(
  () => new NativeReminderNotifications(),
  () => new WebReminderNotifications(),
);

export const reminderNotifications = slot.get;
export const setReminderNotifications = slot.set;
