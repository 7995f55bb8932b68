import { debugLog } from '../../shared/debug';
import { protectedStore } from '../../platform/protected_store';
import { ChangeNotifier } from '../../shared/change_notifier';
import { defaultScheduleSettings, toScheduleSettings, type ScheduleSettings } from './schedule_settings';
import { pairKey } from './session_clash';

const ENTRY = 'schedule_settings';

/** The travel buffers and the reminder lead, kept in the protected store. */
export class ScheduleSettingsProvider extends ChangeNotifier {
  settings: ScheduleSettings = defaultScheduleSettings;
  #loaded?: Promise<void>;
  // Writes go one after another, so the last change made is the one stored.
  #writes: Promise<void> = Promise.resolve();

  /** Reads the stored settings once; unreadable ones are treated as the defaults. */
  load(): Promise<void> {
    this.#loaded ??= (async () => {
      try {
        const text = await protectedStore().read(ENTRY);
        if (text !== null) this.settings = toScheduleSettings(JSON.parse(text));
      } catch (error) {
        debugLog(`the schedule settings cannot be read and are the defaults: ${String(error)}`);
      }
      this.notifyListeners();
    })();
    return this.#loaded;
  }

  setDefaultBuffer(minutes: number): Promise<void> {
    return this.#change({ ...this.settings, travel: { ...this.settings.travel, defaultMinutes: minutes } });
  }

  /** A buffer of its own for one pair of hospitals; null puts the pair back on the default. */
  setPairBuffer(a: string, b: string, minutes: number | null): Promise<void> {
    const { [pairKey(a, b)]: _, ...others } = this.settings.travel.pairMinutes;
    const pairMinutes = minutes === null ? others : { ...others, [pairKey(a, b)]: minutes };
    return this.#change({ ...this.settings, travel: { ...this.settings.travel, pairMinutes } });
  }

  setReminderMinutes(minutes: number | null): Promise<void> {
    return this.#change({ ...this.settings, reminderMinutes: minutes });
  }

  /** Signing out: the settings of the signed-out profile go with it. */
  dispose(): void {
    this.settings = defaultScheduleSettings;
    this.#writes = this.#writes.then(() => protectedStore().remove(ENTRY)).catch(() => undefined);
  }

  /** A removed hospital keeps no buffer of its own. */
  releaseHospital(prefixId: string): void {
    const pairMinutes = Object.fromEntries(
      Object.entries(this.settings.travel.pairMinutes).filter(([key]) => !key.split('|').includes(prefixId)),
    );
    void this.#change({ ...this.settings, travel: { ...this.settings.travel, pairMinutes } });
  }

  #change(settings: ScheduleSettings): Promise<void> {
    // Checked as it will be read back, so nothing is stored that the next start could not read.
    this.settings = toScheduleSettings(settings);
    this.notifyListeners();
    const text = JSON.stringify(this.settings);
    const write = this.#writes.then(() => protectedStore().write(ENTRY, text));
    this.#writes = write.catch((error: unknown) =>
      debugLog(`the schedule settings were not stored: ${String(error)}`),
    );
    return write;
  }
}
