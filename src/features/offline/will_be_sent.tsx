import { installedModel, useNotifications } from '../../shared/models';
import { OfflineProvider } from './offline_provider';
import './offline.css';

interface Props {
  prefixId: string;
  /** The appointment's server id at its Kivo. */
  appointmentId: string;
}

function Mark({ offline, prefixId, appointmentId }: Props & { offline: OfflineProvider }) {
  useNotifications(offline);
  return offline.willBeSent(prefixId, appointmentId) ? (
    <span className="clinora-will-be-sent" role="status">
      Will be sent
    </span>
  ) : null;
}

/** "Will be sent" on the row of an appointment whose "Attend" or "Complete" waits on the device. */
export function WillBeSent(props: Props) {
  // A row drawn on its own, without the app's models, has nothing waiting.
  const offline = installedModel(OfflineProvider);
  return offline === undefined ? null : <Mark offline={offline} {...props} />;
}
