import { checkmark } from 'ionicons/icons';
import { OutlineBtn } from '../../widgets/outline_btn';
import { WriteAlert } from '../../widgets/write_alert';
import type { Payment } from './payment';
import { blue, currencyFormatter, grey20 } from './payment_styles';

export interface AckPendingProps {
  payment: Payment;
  onAcknowledge: () => void;
  /** The acknowledgement is on its way. */
  sending?: boolean;
  /** What the hospital did not record of the last acknowledgement; null when nothing failed. */
  failure?: string | null;
}

/** A payment not yet acknowledged, and the button that acknowledges it. */
export function AckPending({ payment, onAcknowledge, sending = false, failure = null }: AckPendingProps) {
  return (
    <div className="clinora-ack-pending">
      <p style={grey20}>{payment.organization ?? ''} has paid you</p>
      <p style={grey20}>{currencyFormatter.format(payment.amount)} LKR</p>
      <p style={grey20}>Please confirm you received</p>
      <OutlineBtn
        color={blue}
        icon={checkmark}
        label="Acknowledge this payment"
        extend
        busy={sending}
        onClick={onAcknowledge}
      />
      <WriteAlert text={failure} />
    </div>
  );
}
