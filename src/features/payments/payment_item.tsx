import type { Item } from './item';
import { black14, currencyFormatter, grey14, grey18 } from './payment_styles';

export interface PaymentItemProps {
  items: readonly Item[];
  label?: string;
  total?: boolean;
}

/** The items' sum, added up in whole cents so that no fraction of a cent creeps in. */
export function sumInCents(items: readonly Item[]): number {
  return items.reduce((cents, item) => cents + Math.round(item.value * 100), 0) / 100;
}

/** The items grouped by description, groups in the order their first items come. */
export function groupByDescription(items: readonly Item[]): Item[][] {
  const groups = new Map<string, Item[]>();
  for (const item of items) {
    const group = groups.get(item.description);
    if (group === undefined) groups.set(item.description, [item]);
    else group.push(item);
  }
  return [...groups.values()];
}

/** One row of the details: a label, "Consultation x 2" without one, and the items' sum. */
export function PaymentItem({ items, label, total = false }: PaymentItemProps) {
  const text = label ?? `${items[0]?.description ?? ''} x ${items.length}`;
  return (
    <div className={`clinora-payment-item${total ? ' clinora-payment-item-total' : ''}`}>
      <span style={total ? black14 : grey14}>{text}</span>
      <span className="clinora-payment-item-amount" style={grey18}>
        {currencyFormatter.format(sumInCents(items))}
      </span>
    </div>
  );
}
