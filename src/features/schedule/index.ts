// What the other features use of this one.
export { ScheduleSettingsSection } from './schedule_settings_section';
export { Session } from './session';
export { SessionProvider, type SessionAction, type SessionLookup } from './session_provider';
export { isVideoSession } from './session_reader';
export { getSessionStatusFromString, sessionStatuses, type SessionStatus } from './session_status';
export { getSessionStatus } from './session_status_badge';
