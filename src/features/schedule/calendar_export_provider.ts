import { debugLog } from '../../shared/debug';
import { protectedStore } from '../../platform/protected_store';
import type { ShareOutcome } from '../../platform/share_sheet';
import type { Session } from './session';
import { serviceKey } from '../../services/kivo_model';
import { ChangeNotifier } from '../../shared/change_notifier';

const ENTRY = 'calendar_exports';
const CALENDAR_FILE = 'clinora-sessions.ics';

/** The stored list, whole or not at all: prefixed session id and the session's end, in milliseconds. */
function toExported(json: unknown): Map<string, number> {
  if (!Array.isArray(json)) throw new Error('not a list');
  return new Map(
    json.map((entry: unknown) => {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'number')
        throw new Error('not an exported session');
      return [entry[0], entry[1]] as const;
    }),
  );
}

/**
 * "Add to calendar": the coming week's sessions as one iCalendar file, and which sessions the files handed
 * over have put in the practitioner's calendar, so that a later file can cancel one that was called off.
 * Each is remembered until it is over.
 */
export class CalendarExportProvider extends ChangeNotifier {
  #inCalendar = new Map<string, number>();
  #loaded?: Promise<void>;
  // Writes go one after another, so the last list made is the one stored.
  #writes: Promise<void> = Promise.resolve();

  /** Makes the file and hands it on; what it held counts as in the calendar once it was handed on. */
  async exportWeek(sessions: readonly Session[], now: Date): Promise<ShareOutcome> {
    // The file's code is loaded on the first export, not with the app's first screen.
    const [{ fileExport }, { comingWeek, sessionCalendar }] = await Promise.all([
      import('../../platform/file_export'),
      import('./session_calendar'),
      this.#load(),
    ]);
    const week = comingWeek(sessions, now, new Set(this.#inCalendar.keys()));
    const outcome = await fileExport().export(CALENDAR_FILE, 'text/calendar', await sessionCalendar(week));
    if (outcome !== 'failed' && outcome !== 'cancelled') {
      for (const session of week) this.#inCalendar.set(session.id, session.end.getTime());
      for (const [id, end] of this.#inCalendar) if (end <= now.getTime()) this.#inCalendar.delete(id);
      this.#store();
    }
    return outcome;
  }

  /** A removed hospital's sessions are forgotten. */
  releaseHospital(prefixId: string): void {
    for (const id of this.#inCalendar.keys())
      if (id.startsWith(serviceKey(prefixId))) this.#inCalendar.delete(id);
    this.#store();
  }

  /** Signing out: nothing of the signed-out profile stays. */
  dispose(): void {
    this.#inCalendar.clear();
    this.#writes = this.#writes.then(() => protectedStore().remove(ENTRY)).catch(() => undefined);
  }

  #load(): Promise<void> {
    this.#loaded ??= (async () => {
      try {
        const text = await protectedStore().read(ENTRY);
        if (text !== null) this.#inCalendar = toExported(JSON.parse(text));
      } catch (error) {
        debugLog(`the exported sessions cannot be read and are none: ${String(error)}`);
      }
    })();
    return this.#loaded;
  }

  #store(): void {
    const text = JSON.stringify([...this.#inCalendar]);
    this.#writes = this.#writes
      .then(() => protectedStore().write(ENTRY, text))
      .catch((error: unknown) => debugLog(`the exported sessions were not stored: ${String(error)}`));
  }
}
