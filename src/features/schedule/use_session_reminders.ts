import { useEffect } from 'react';
import type { SessionProvider } from './session_provider';
import { readModel } from '../../shared/models';
import { ReminderProvider } from './reminder_provider';
import { ScheduleSettingsProvider } from './schedule_settings_provider';

/** While the home is shown, every change of the sessions or of the reminder setting reschedules the reminders. */
export function useSessionReminders(sessions: SessionProvider): void {
  useEffect(() => {
    const reminders = readModel(ReminderProvider);
    const settings = readModel(ScheduleSettingsProvider);
    let live = true;
    const sync = () =>
      void reminders.sync(() => ({
        sessions: sessions.sessions,
        options: {
          leadMinutes: settings.settings.reminderMinutes,
          now: new Date(),
          answered: (prefixId) => sessions.hasAnswered(prefixId),
        },
      }));
    // Not before the stored setting is known: the default could schedule what the practitioner turned off.
    void settings.load().then(() => {
      if (!live) return;
      sessions.addListener(sync);
      settings.addListener(sync);
      sync();
    });
    return () => {
      live = false;
      sessions.removeListener(sync);
      settings.removeListener(sync);
    };
  }, [sessions]);
}
