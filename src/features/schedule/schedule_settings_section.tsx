/*
 * Shows the travel buffers and the reminder lead as dropdowns: one for the default buffer, one for
 * each pair of hospitals and one for the reminder. The values come from the provider, which shows
 * its defaults until the load started after the first render is done. A choice travels back as
 * text, becomes a number or null here, and goes to the provider, which checks, announces and
 * stores it.
 */
import { useEffect, useId } from 'react';
import type { HospitalProfile } from '../../services/hospital_profile';
import { useModel } from '../../shared/models';
import { ScheduleSettingsProvider } from './schedule_settings_provider';
import { pairKey } from './session_clash';
import { SettingsSection } from '../../widgets/settings_section';
import './schedule_settings_section.css';

/**
 * Every choice has to lie within 0 to 1440 minutes, or the provider refuses the change with an
 * error. Zero is a real buffer, not the absence of one.
 */
const BUFFER_CHOICES = [0, 10, 15, 20, 30, 45, 60, 90, 120];
const REMINDER_CHOICES = [5, 10, 15, 30, 45, 60, 120];
/**
 * Option values are text, so "no own buffer" and "no reminder" need words that no number of
 * minutes can equal.
 */
const DEFAULT = 'default';
const OFF = 'off';

/**
 * The select is controlled: `value` has to match one of `choices` or `extra`, which is why callers
 * add a stored value that the fixed lists lack.
 */
function MinutesSelect({
  label,
  value,
  choices,
  extra,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly number[];
  /** A first choice that is not a number of minutes. */
  extra?: { value: string; text: string };
  /**
   * Receives the option's raw text, either the minutes or the value of `extra`; the caller
   * converts it.
   */
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="clinora-setting-row clinora-schedule-setting">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        {extra !== undefined && <option value={extra.value}>{extra.text}</option>}
        {choices.map((minutes) => (
          <option key={minutes} value={String(minutes)}>{`${minutes} min`}</option>
        ))}
      </select>
    </div>
  );
}

/** Every pair of the enrolled hospitals, each once. */
function pairsOf(profiles: readonly HospitalProfile[]): [HospitalProfile, HospitalProfile][] {
  // Each hospital is paired only with those after it: A, B, C give A-B, A-C and B-C. With fewer
  // than two hospitals there are no pairs.
  return profiles.flatMap((a, index) =>
    profiles.slice(index + 1).map((b): [HospitalProfile, HospitalProfile] => [a, b]),
  );
}

/** The Account tab's settings of the day across hospitals: travel time between them, reminders. */
export function ScheduleSettingsSection({ profiles }: { profiles: readonly HospitalProfile[] }) {
  const model = useModel(ScheduleSettingsProvider);
  // `void` drops the promise, since an effect may return only a cleanup function. The provider
  // keeps its first load, so running this again does not read the store twice.
  useEffect(() => void model.load(), [model]);
  const { travel, reminderMinutes } = model.settings;
  // A stored 25 is shown between 20 and 30 instead of matching no option. The copy leaves the
  // shared list unchanged, and the comparator is needed because a plain sort compares as text and
  // puts 120 before 15.
  const withChoice = (choices: number[], minutes: number) =>
    choices.includes(minutes) ? choices : [...choices, minutes].sort((a, b) => a - b);

  return (
    <SettingsSection title="Travel and reminders">
      <MinutesSelect
        label="Travel time between hospitals"
        value={String(travel.defaultMinutes)}
        choices={withChoice(BUFFER_CHOICES, travel.defaultMinutes)}
        onChange={(value) => void model.setDefaultBuffer(Number(value))}
      />
      {pairsOf(profiles).map(([a, b]) => {
        // Undefined means the pair follows the default, while 0 is a buffer of its own, so the
        // checks below must not test for truthiness.
        const own = travel.pairMinutes[pairKey(a.prefixId, b.prefixId)];
        return (
          <MinutesSelect
            key={`${a.prefixId}|${b.prefixId}`}
            label={`${a.hospital} ↔ ${b.hospital}`}
            value={own === undefined ? DEFAULT : String(own)}
            choices={withChoice(BUFFER_CHOICES, own ?? travel.defaultMinutes)}
            extra={{ value: DEFAULT, text: `Default (${travel.defaultMinutes} min)` }}
            onChange={(value) =>
              void model.setPairBuffer(a.prefixId, b.prefixId, value === DEFAULT ? null : Number(value))
            }
          />
        );
      })}
      <MinutesSelect
        label="Remind me before each session"
        value={reminderMinutes === null ? OFF : String(reminderMinutes)}
        choices={reminderMinutes === null ? REMINDER_CHOICES : withChoice(REMINDER_CHOICES, reminderMinutes)}
        extra={{ value: OFF, text: 'Off' }}
        onChange={(value) => void model.setReminderMinutes(value === OFF ? null : Number(value))}
      />
    </SettingsSection>
  );
}
