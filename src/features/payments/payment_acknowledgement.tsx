import { useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { IonContent } from '@ionic/react';
import { IonBackButton } from '../../widgets/ionic/ion_back_button';
import { IonButtons } from '../../widgets/ionic/ion_buttons';
import { IonHeader } from '../../widgets/ionic/ion_header';
import { IonTitle } from '../../widgets/ionic/ion_title';
import { IonToolbar } from '../../widgets/ionic/ion_toolbar';
import { homePath, RouteId, routePath } from '../../shared/route_path';
import { readModel, useModel } from '../../shared/models';
import { inkStyle } from '../../widgets/colors';
import { circularProgress, linearProgress } from '../../widgets/progress';
import { ReturnToStart } from '../sign_in/index';
import { ScreenPage } from '../../widgets/screen_page';
import { AckPending } from './ack_pending';
import { AckSuccess } from './ack_success';
import type { Payment } from './payment';
import { paymentDay } from '../../shared/util/date_util';
import { paidTimeText } from './payment_card';
import { groupByDescription, PaymentItem } from './payment_item';
import { PaymentProvider } from './payment_provider';
import {
  background,
  blue,
  currencyFormatter,
  errorStyle,
  grey14,
  grey20,
  purpleHeading,
} from './payment_styles';
import './payments.css';
import { onlineOnly } from '../offline/index';

function Status({ payment }: { payment: Payment }) {
  const provider = useModel(PaymentProvider);
  const { transactionState, transaction } = provider;
  const acknowledgement = provider.acknowledgementOf();
  if (transactionState === 'loading') return linearProgress();
  if (transactionState === 'ok' && transaction !== null) {
    return transaction.isPractitionerAck ? (
      <AckSuccess transaction={transaction} />
    ) : (
      <AckPending
        payment={payment}
        onAcknowledge={() =>
          void onlineOnly('the acknowledgement').then(async (online) => {
            if (online) await provider.acknowledgePayment();
          })
        }
        sending={acknowledgement.pending}
        failure={acknowledgement.failure}
      />
    );
  }
  return (
    <p className="clinora-ack-error" style={errorStyle}>
      Fetch Error
    </p>
  );
}

function TitleBar({ title }: { title: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': background } as CSSProperties}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={homePath()} style={inkStyle(blue)} />
        </IonButtons>
        {/* Centred over the whole bar: as far from its right end as the back arrow is wide. */}
        <IonTitle style={{ ...purpleHeading, textAlign: 'center', paddingInlineEnd: 56 }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

const paymentKey = (payment: Payment) => `${payment.prefixId}_${payment.id}`;

/** One payment: who paid, when, how much and for what, and whether the practitioner acknowledged it. */
export function PaymentAcknowledgement({ payment }: { payment: Payment }) {
  return (
    <ScreenPage className="clinora-ack">
      <TitleBar title={payment.drPayInvoiceId ?? ''} />
      <IonContent>
        <div className="clinora-ack-band" style={{ background, borderBottomColor: blue }}>
          <span style={purpleHeading}>{payment.organization ?? ''}</span>
          <span style={grey14}>By {payment.paidBy}</span>
          <span className="clinora-ack-band-row">
            <span style={grey14}>{paidTimeText(payment, (time) => paymentDay(time))}</span>
            <span style={purpleHeading}>{currencyFormatter.format(payment.amount)}</span>
          </span>
        </div>
        <section className="clinora-ack-status">
          <Status payment={payment} />
        </section>
        <section className="clinora-ack-details">
          <h2 style={grey20}>Details</h2>
          {groupByDescription(payment.items).map((group) => (
            <PaymentItem key={group[0]?.description} items={group} />
          ))}
          <PaymentItem items={payment.items} label="Total Payment" total />
        </section>
      </IonContent>
    </ScreenPage>
  );
}

interface Opening {
  /** The history entry the screen was opened under. */
  key: string;
  payment: Payment | null;
}

/**
 * The acknowledgement screen opened by its route, for the payment the list asked about. Ionic keeps a page
 * it has left and shows it again for the next payment, so each history entry is an opening of its own.
 */
export function PaymentAcknowledgementRoute() {
  const { pathname, search, key } = useLocation();
  const [opening, setOpening] = useState<Opening | null>(null);
  if (pathname === routePath(PaymentAcknowledgementRoute.id) && opening?.key !== key) {
    const asked = readModel(PaymentProvider).payment;
    const wanted = new URLSearchParams(search).get('payment');
    setOpening({ key, payment: asked !== null && paymentKey(asked) === wanted ? asked : null });
  }
  // Hidden behind the page shown instead of it.
  if (opening === null) return <ScreenPage>{circularProgress()}</ScreenPage>;
  // An address typed, reloaded or gone back to, for a payment the list did not ask about last.
  if (opening.payment === null) return <ReturnToStart />;
  return <PaymentAcknowledgement key={opening.key} payment={opening.payment} />;
}
PaymentAcknowledgementRoute.id = RouteId.paymentAcknowledgement;

/** The page of the payment's acknowledgement; the list asks for the transaction first. */
PaymentAcknowledgement.route = (payment: Payment): string =>
  `${routePath(PaymentAcknowledgementRoute.id)}?payment=${encodeURIComponent(paymentKey(payment))}`;
