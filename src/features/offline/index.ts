// What the other features and the root use of this one.
export { OfflineProvider } from './offline_provider';
export { OfflineSection } from './offline_section';
export { onlineOnly } from './online_only';
export { WillBeSent } from './will_be_sent';
export type {
  CurrentAppointment,
  QueuedAction,
  QueuedStatus,
  SendOutcome,
  StatusSender,
} from './status_queue';
