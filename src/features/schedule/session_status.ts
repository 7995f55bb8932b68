import { textEnumReader } from '../../shared/util/text_enum';

/** A session's status; each value's wire text is its name. Declared in this order. */
export const SessionStatus = {
  completed: 'completed',
  practitioner_arrived: 'practitioner_arrived',
  practitioner_canceled: 'practitioner_canceled',
  practitioner_delayed: 'practitioner_delayed',
  practitioner_no_show: 'practitioner_no_show',
  provider_aborted: 'provider_aborted',
  scheduled: 'scheduled',
  started: 'started',
} as const;

export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

export const sessionStatuses: readonly SessionStatus[] = Object.values(SessionStatus);

/** The status named exactly (case-sensitively) by the text; any other text is an error. */
export const getSessionStatusFromString = textEnumReader(sessionStatuses, 'session status');

/** A session that is not held, or was not held through: cancelled, missed by the practitioner, aborted. */
export function isSessionCalledOff(status: SessionStatus): boolean {
  return (
    status === SessionStatus.practitioner_canceled ||
    status === SessionStatus.practitioner_no_show ||
    status === SessionStatus.provider_aborted
  );
}

/** A session completed or cancelled: no longer on the Schedule tab, in reminders or in the calendar. */
export function isSessionEnded(status: SessionStatus): boolean {
  return status === SessionStatus.completed || status === SessionStatus.practitioner_canceled;
}
