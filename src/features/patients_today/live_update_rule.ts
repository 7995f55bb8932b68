import { isOnDay, type DayWindow } from './day_window';

/** What a live message does to the today's list. */
export type LiveUpdate = 'append' | 'replace' | 'remove' | 'none';

interface Versioned {
  versionId: number;
  startTime: Date;
}

/**
 * The change a live record makes, given the entry of the same id the list holds (if any) and the chosen
 * day. A record of the chosen day is listed, one moved off it leaves; an older record changes nothing.
 * An equal version replaces too, unlike on the session and appointment lists: it is the state the Kivo
 * published last, so it may carry what the fetched entry of that version did not.
 */
export function liveUpdateRule(held: Versioned | undefined, record: Versioned, day: DayWindow): LiveUpdate {
  const onDay = isOnDay(day, record.startTime);
  if (held === undefined) return onDay ? 'append' : 'none';
  if (record.versionId < held.versionId) return 'none';
  return onDay ? 'replace' : 'remove';
}
