import type { Session } from './session';
import { isSessionCalledOff } from './session_status';
import { splitPrefixedId } from '../../shared/prefixed_id';

/** Minutes of travel the practitioner needs between two hospitals. */
export interface TravelBuffers {
  /** Between any two hospitals without a buffer of their own. */
  defaultMinutes: number;
  /** Per pair of hospitals, keyed by `pairKey`. */
  pairMinutes: Readonly<Record<string, number>>;
}

/** One session's clash with a session of another hospital. */
export interface Clash {
  /** The other session's prefixed id. */
  otherId: string;
  otherHospital: string;
  /** True when the two sessions share some time; false when only the travel buffer is short. */
  overlaps: boolean;
  /** How many more minutes between them the buffer asks for. */
  minutesMissing: number;
}

/** The same key for a pair of hospitals whichever comes first. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export function bufferBetween(buffers: TravelBuffers, a: string, b: string): number {
  return buffers.pairMinutes[pairKey(a, b)] ?? buffers.defaultMinutes;
}

const MINUTE = 60_000;

function hospitalOf(session: Session): string {
  return splitPrefixedId(session.id).prefixId;
}

/**
 * The clashes of every session, by prefixed id: sessions of different hospitals that overlap, or leave
 * less than the pair's travel buffer between the end of one and the start of the next. Both sessions of a
 * clashing pair carry it. Sessions of one hospital never clash: the hospital plans its own rooms. A session
 * called off takes no time, so it clashes with nothing.
 */
export function findClashes(sessions: readonly Session[], buffers: TravelBuffers): Map<string, Clash[]> {
  const clashes = new Map<string, Clash[]>();
  const add = (session: Session, clash: Clash) => {
    const list = clashes.get(session.id);
    if (list === undefined) clashes.set(session.id, [clash]);
    else list.push(clash);
  };
  const byStart = sessions
    .filter((session) => !isSessionCalledOff(session.status))
    .sort((a, b) => a.time.getTime() - b.time.getTime());
  const hospitals = byStart.map(hospitalOf);
  // Sorted by start, a session that starts a whole buffer after `first` ends, and every later one, is
  // clear of it: the search for its clashes stops there, so a long list costs little more than its sort.
  const widestMs = Math.max(buffers.defaultMinutes, ...Object.values(buffers.pairMinutes)) * MINUTE;
  const pairs = new Map<string, Map<string, number>>();
  const bufferOf = (a: string, b: string) => {
    let row = pairs.get(a);
    if (row === undefined) pairs.set(a, (row = new Map<string, number>()));
    let minutes = row.get(b);
    if (minutes === undefined) row.set(b, (minutes = bufferBetween(buffers, a, b)));
    return minutes;
  };
  for (let i = 0; i < byStart.length; i++) {
    const first = byStart[i] as Session;
    const a = hospitals[i] as string;
    const firstEnd = first.end.getTime();
    for (let j = i + 1; j < byStart.length; j++) {
      const second = byStart[j] as Session;
      if (second.time.getTime() - firstEnd >= widestMs) break;
      const b = hospitals[j] as string;
      if (a === b) continue;
      // The time between them; negative when they share some, by as much as they share.
      const gap =
        (Math.max(first.time.getTime(), second.time.getTime()) - Math.min(firstEnd, second.end.getTime())) /
        MINUTE;
      const missing = Math.ceil(bufferOf(a, b) - gap);
      const overlaps = gap < 0;
      if (!overlaps && missing <= 0) continue;
      add(first, { otherId: second.id, otherHospital: second.hospital, overlaps, minutesMissing: missing });
      add(second, { otherId: first.id, otherHospital: first.hospital, overlaps, minutesMissing: missing });
    }
  }
  return clashes;
}

/** The card's words for one clash: no travel time can make up for sessions at the same time. */
export function clashText(clash: Clash): string {
  return clash.overlaps
    ? `Same time as ${clash.otherHospital}`
    : `Too close to ${clash.otherHospital}: ${clash.minutesMissing} min short of travel time`;
}
