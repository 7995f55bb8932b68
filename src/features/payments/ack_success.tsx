/*
 * Draws the confirmation box of an acknowledged payment. It does not look at isPractitionerAck, so
 * the caller must decide when the box is due.
 */
import { acknowledgedTime } from '../../shared/util/date_util';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { inkStyle } from '../../widgets/colors';
import type { Transaction } from './transaction';
import { blue, blueHeading } from './payment_styles';

/** An acknowledged transaction, with the time the hospital recorded the acknowledgement. */
export function AckSuccess({ transaction }: { transaction: Transaction }) {
  // Null when the transaction carries no acknowledgement time; the heading then stands alone.
  const time = transaction.practitionerAckTime;
  // The status role makes this a live region, which screen readers can announce without moving the
  // focus.
  return (
    <div className="clinora-ack-success" role="status" style={{ borderColor: blue }}>
      <IonIcon icon={checkmarkCircle} style={{ ...inkStyle(blue), fontSize: 40 }} aria-hidden="true" />
      <span style={blueHeading}>Payment Acknowledged</span>
      {time !== null && <span style={blueHeading}>{acknowledgedTime(time)}</span>}
    </div>
  );
}
