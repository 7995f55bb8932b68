/*
 * Shows the payments tab, which stays locked until the biometric gate opens and then lists the
 * provider's payments under a search box. The dates are applied by the provider when it fetches,
 * whereas the hospital is filtered here on the payments already fetched. Search, clear and the
 * change of day therefore set the dates on the provider first and fetch afterwards, keeping the
 * filter shown in step. A tap on a card asks for the payment's transaction and then opens the
 * acknowledgement page.
 */
import { useEffect, useReducer, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { endOfDay, startOfDay } from 'date-fns';
import { HospitalHealthLine } from '../sign_in/index';
import { readModel, useModel } from '../../shared/models';
import { kColor } from '../../widgets/colors';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { OutlineBtn } from '../../widgets/outline_btn';
import { circularProgress } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RowList } from '../../widgets/row_list';
import { ScreenPage } from '../../widgets/screen_page';
import { enrolledHospitals } from '../../services/enrolled_hospitals';
import { SearchBox } from '../../widgets/search_box/search_box';
import { ALL_HOSPITALS, type SearchValues } from '../../widgets/search_box/search_values';
import type { Payment } from './payment';
import { PaymentAcknowledgement } from './payment_acknowledgement';
import { PaymentCard } from './payment_card';
import { PaymentProvider } from './payment_provider';
import { useBiometricGate } from './use_biometric_gate';
import './payments.css';
import { UnreadableRowsLine } from '../sign_in/index';
import { useNewDay } from '../../shared/use_new_day';

const REASON = 'Please authenticate to view payment history';

/**
 * Covers the local day from 00:00:00.000 to 23:59:59.999 and names no hospital. A new object is
 * returned on each call, which matters because the filter is changed in place.
 */
function today(now = new Date()): SearchValues {
  return { startDate: startOfDay(now), endDate: endOfDay(now) };
}

/** The payments that pass the hospital filter, in the provider's order. */
export function keptPayments(payments: readonly Payment[], filter: SearchValues): Payment[] {
  const prefixId = filter.prefixId;
  // A missing hospital, null and the "all" entry mean the same: no filter. The copy keeps a caller
  // from changing the provider's own list.
  if (prefixId === undefined || prefixId === null || prefixId === ALL_HOSPITALS.prefixId)
    return [...payments];
  return payments.filter((payment) => payment.prefixId === prefixId);
}

function Locked({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <div className="clinora-payments-locked">
      <p className="clinora-payments-locked-text">
        Please authenticate
        <br />
        to view payments
      </p>
      <OutlineBtn color={kColor.purple} icon={refresh} label="Try Again" onClick={onTryAgain} />
    </div>
  );
}

/** The Payment tab: the enrolled hospitals' payments behind a biometric check, by hospital and dates. */
export function PaymentList() {
  const payments = useModel(PaymentProvider);
  const router = useIonRouter();
  // This and the hooks below stand above the early return for the locked tab, because React needs
  // the same hooks in the same order on every render.
  const gate = useBiometricGate(REASON);
  // The search box writes into this very map while its dialog is open, until it is cleared.
  const [filter, setFilter] = useState<SearchValues>(() => today());
  // Changing the filter in place keeps its reference, which React would take as no change;
  // counting up forces the drawing.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    void payments.open();
    return () => payments.leave();
  }, [payments]);

  // fetchPayments takes no dates, so setDate has to come first. The values are copied into the
  // existing filter, since the search box holds that same object.
  const onSearch = (values: SearchValues) => {
    payments.setDate(values.startDate, values.endDate);
    payments.fetchPayments();
    Object.assign(filter, values);
    redraw();
  };
  const onClear = () => {
    // Clearing puts a new object in place of the old one, which also drops the hospital. The new
    // reference redraws the tab, so no redraw() is needed.
    const fresh = today();
    setFilter(fresh);
    payments.setDate(fresh.startDate, fresh.endDate);
    payments.fetchPayments();
  };

  // Past midnight the window of "today" moves to the new day, keeping the hospital; a chosen window stays.
  useNewDay((previous, now) => {
    // With 3 March as the previous day, a filter from its start to its end moves on to 4 March,
    // while 1 to 15 March fails the first comparison and stays. Times are compared because two
    // Date objects are equal only when they are the same object.
    const day = today(previous);
    if (filter.startDate?.getTime() !== day.startDate?.getTime()) return;
    if (filter.endDate?.getTime() !== day.endDate?.getTime()) return;
    const fresh = today(now);
    Object.assign(filter, fresh);
    payments.setDate(fresh.startDate, fresh.endDate);
    payments.fetchPayments();
    redraw();
  });

  const open = (payment: Payment) => {
    // Asked before the page changes, because the route shows the payment held by the provider and
    // returns to the start if it does not match the address. The answer is not awaited; the page
    // has its own progress bar.
    void readModel(PaymentProvider).queryTransaction(payment);
    router.push(PaymentAcknowledgement.route(payment));
  };

  if (!gate.unlocked) {
    return (
      <ScreenPage className="clinora-payments">
        <Locked onTryAgain={gate.authenticate} />
      </ScreenPage>
    );
  }

  const kept = keptPayments(payments.payments, filter);
  // For the two lines above the list, undefined stands for no particular hospital, so "all", null
  // and a missing value are brought to it.
  const only = filter.prefixId === ALL_HOSPITALS.prefixId ? undefined : (filter.prefixId ?? undefined);
  let body;
  if (payments.listState === 'loading') body = circularProgress();
  else if (payments.payments.length === 0) {
    // "No payment history" only once every hospital answered; until then the health line says which not.
    body = payments.allAnswered && <p className="clinora-payments-empty">No payment history</p>;
  } else {
    body = (
      <RowList
        className="clinora-payments-scroller ion-content-scroll-host"
        data={kept}
        rowKey={(payment) => `${payment.prefixId}_${payment.id}`}
        row={(payment) => (
          <ErrorBoundary what="payment card" resetKey={payment}>
            <PaymentCard payment={payment} onTap={open} />
          </ErrorBoundary>
        )}
      />
    );
  }

  return (
    <ScreenPage className="clinora-payments">
      <div className="clinora-payments-search">
        <SearchBox
          hospitals={enrolledHospitals}
          title="Search and filter payment history"
          filters={['hospital', 'fromToDate']}
          values={filter}
          onSearch={onSearch}
          onClear={onClear}
        />
      </div>
      <HospitalHealthLine model={payments} only={only} />
      <UnreadableRowsLine model={payments} what="payment" only={only} />
      <IonContent className="clinora-payments-list" scrollY={false}>
        {/* The dates chosen stay: a fresh init would go back to today under the filter still shown. */}
        <PullToRefresh onRefresh={() => payments.refresh()} />
        {body}
      </IonContent>
    </ScreenPage>
  );
}
