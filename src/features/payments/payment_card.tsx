import { paymentTime } from '../../shared/util/date_util';
import { usePressRipple } from '../../widgets/press_ripple';
import type { Payment } from './payment';
import { currencyFormatter } from './payment_styles';

export interface PaymentCardProps {
  payment: Payment;
  onTap: (payment: Payment) => void;
}

/** When the payment was made, in the form given; a payment the hospital did not time says so. */
export function paidTimeText(payment: Payment, form: (date: Date) => string): string {
  return payment.paidTime === null ? 'Time not recorded' : form(payment.paidTime);
}

/** One payment of the list: who paid, when and how much; a tap opens its acknowledgement. */
export function PaymentCard({ payment, onTap }: PaymentCardProps) {
  const { onPointerDown, ripple } = usePressRipple();
  return (
    <article className="clinora-payment-card" data-payment-id={`${payment.prefixId}_${payment.id}`}>
      <button
        type="button"
        className="ion-activatable clinora-payment-card-body"
        onPointerDown={onPointerDown}
        onClick={() => onTap(payment)}
      >
        <span className="clinora-payment-organization">{payment.organization ?? ''}</span>
        <span className="clinora-payment-by">By {payment.paidBy}</span>
        <span className="clinora-payment-row">
          <span className="clinora-payment-time">{paidTimeText(payment, (time) => paymentTime(time))}</span>
          <span className="clinora-payment-amount">LKR {currencyFormatter.format(payment.amount)}</span>
        </span>
        {ripple}
      </button>
    </article>
  );
}
