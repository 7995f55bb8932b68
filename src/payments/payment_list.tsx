import { PlaceholderPage } from '../widgets/placeholder_page';

export function PaymentList() {
  return <PlaceholderPage title="Payment" />;
}
