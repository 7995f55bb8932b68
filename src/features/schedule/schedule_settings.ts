import { asObject, optionalInt, ReadError, requireInt, requireObject } from '../../shared/util/json_reader';
import type { TravelBuffers } from './session_clash';

/** The practitioner's own settings for his day across hospitals. */
export interface ScheduleSettings {
  travel: TravelBuffers;
  /** Minutes before each session that its reminder comes; null when reminders are off. */
  reminderMinutes: number | null;
}

export const defaultScheduleSettings: ScheduleSettings = {
  travel: { defaultMinutes: 30, pairMinutes: {} },
  reminderMinutes: 30,
};

/** Longer than any day: a setting past it is a slip, not a wish. */
const MAX_MINUTES = 24 * 60;

function minutes(value: number, what: string): number {
  if (value < 0 || value > MAX_MINUTES) throw new ReadError(`${what} is out of range`);
  return value;
}

/** The stored settings, whole or not at all. */
export function toScheduleSettings(json: unknown): ScheduleSettings {
  const object = asObject(json, 'settings');
  const travel = requireObject(object, 'travel');
  const pairs = requireObject(travel, 'pairMinutes');
  const pairMinutes: Record<string, number> = {};
  for (const key of Object.keys(pairs)) {
    if (!/^[^|]+\|[^|]+$/.test(key)) throw new ReadError(`"${key}" names no pair of hospitals`);
    pairMinutes[key] = minutes(requireInt(pairs, key), key);
  }
  const reminder = optionalInt(object, 'reminderMinutes');
  return {
    travel: { defaultMinutes: minutes(requireInt(travel, 'defaultMinutes'), 'defaultMinutes'), pairMinutes },
    reminderMinutes: reminder === null ? null : minutes(reminder, 'reminderMinutes'),
  };
}
