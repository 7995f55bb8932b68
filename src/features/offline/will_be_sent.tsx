import './offline.css';

/** "Will be sent" on the row of an appointment whose "Attend" or "Complete" waits on the device. */
export function WillBeSent() {
  return (
    <span className="clinora-will-be-sent" role="status">
      Will be sent
    </span>
  );
}
