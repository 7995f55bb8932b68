import './payment_unknown_mark.css';

/** Said on the row of a waiting patient whose payment status the Kivo left empty. */
export function PaymentUnknownMark() {
  return <span className="clinora-payment-unknown">payment unknown</span>;
}
