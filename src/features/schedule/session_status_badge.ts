/*
 * Gives each session status a fixed label and colour through a plain table lookup.
 */
import { SessionStatus } from './session_status';

export interface StatusBadge {
  text: string;
  color: string;
}

const GREY = '#9E9E9E';

/**
 * The Record type demands an entry for every status, so a status added without a badge does not
 * compile.
 */
const badges: Record<SessionStatus, StatusBadge> = {
  [SessionStatus.practitioner_canceled]: { text: 'Cancelled', color: '#F44336' },
  [SessionStatus.started]: { text: 'Started', color: '#4CAF50' },
  [SessionStatus.completed]: { text: 'Completed', color: '#2E7D32' },
  [SessionStatus.scheduled]: { text: 'Scheduled', color: GREY },
  [SessionStatus.practitioner_delayed]: { text: 'Delayed', color: GREY },
  [SessionStatus.practitioner_arrived]: { text: 'Doctor arrived', color: GREY },
  [SessionStatus.practitioner_no_show]: { text: 'No show', color: GREY },
  [SessionStatus.provider_aborted]: { text: 'Aborted', color: GREY },
};

/** The label and colour of a session's status badge. */
export function getSessionStatus(status: SessionStatus): StatusBadge {
  // Returns the table's own object, so callers must not change it.
  return badges[status];
}
