import { SessionStatus } from './session_status';

export interface StatusBadge {
  text: string;
  color: string;
}

const GREY = '#9E9E9E';

const badges: Partial<Record<SessionStatus, StatusBadge>> = {
  [SessionStatus.practitioner_canceled]: { text: 'Cancelled', color: '#F44336' },
  [SessionStatus.started]: { text: 'Started', color: '#4CAF50' },
  [SessionStatus.completed]: { text: 'Completed', color: '#2E7D32' },
  [SessionStatus.scheduled]: { text: 'Scheduled', color: GREY },
};

/** The label and colour of a session's status badge; other statuses show their name in grey. */
export function getSessionStatus(status: SessionStatus): StatusBadge {
  return badges[status] ?? { text: status, color: GREY };
}
