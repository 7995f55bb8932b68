import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { isSameDay } from 'date-fns';
import { dayOfMonth } from '../../shared/util/date_util';
import { IonContent, useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { joinPrefixedId, splitPrefixedId } from '../../shared/prefixed_id';
import type { Appointment } from '../session_appointments/index';
import { AppointmentProvider, bindSession } from '../session_appointments/index';
import { MedicationRequestProvider } from '../medication/index';
import { AppointmentTabBar } from '../session_appointments/index';
import { appointmentsOfTab, appointmentTabs } from '../session_appointments/index';
import { allAnswered, HospitalHealthLine, mayBeOutOfDate } from '../sign_in/index';
import { SessionProvider } from '../schedule/index';
import { readModel, useModel } from '../../shared/models';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { linearProgress } from '../../widgets/progress';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RowList } from '../../widgets/row_list';
import { ScreenPage } from '../../widgets/screen_page';
import { enrolledHospitals } from '../../services/enrolled_hospitals';
import { SearchBox } from '../../widgets/search_box/search_box';
import { ALL_HOSPITALS, type SearchFilter, type SearchValues } from '../../widgets/search_box/search_values';
import { AppointmentTodayProvider } from './appointment_today_provider';
import { daySummary } from './day_summary';
import { HospitalDayList } from './hospital_day_list';
import { TodayAppointmentRow } from './today_appointment_row';
import { visibleAppointments } from './visible_appointments';
import { appointmentViewPath, RouteId } from '../../shared/route_path';
import './appointments_today.css';
import { UnreadableRowsLine } from '../sign_in/index';
import { useNewDay } from '../../shared/use_new_day';
import { OfflineProvider } from '../offline/index';

const FILTERS: readonly SearchFilter[] = ['hospital', 'date', 'nameMobile'];

/**
 * Opens the appointment on its own Kivo: the appointment models are bound to the appointment's session
 * there and its prescriptions are read, the session is selected, and the appointment view opens. False when the Kivo is no longer stored.
 */
export function openAppointment(appointment: Appointment, push: (path: string) => void): boolean {
  const {
    prefixId,
    serverIds: [sessionId, appointmentId],
  } = splitPrefixedId(appointment.id);
  const kivo = readModel(AppointmentTodayProvider).getHospitalKivo(prefixId);
  const session = appointment.session;
  if (kivo === undefined || sessionId === undefined || appointmentId === undefined || session === null) {
    return false;
  }
  bindSession(kivo, sessionId);
  void readModel(MedicationRequestProvider).fetchMedicationRequest(appointmentId);
  readModel(SessionProvider).setSession(session);
  push(appointmentViewPath(appointmentId, joinPrefixedId(prefixId, sessionId)));
  return true;
}

/** The Patients tab: one day's patients of every hospital and session, in the order they are seen, live. */
export function AppointmentsToday() {
  const today = useModel(AppointmentTodayProvider);
  const offline = useModel(OfflineProvider);
  const willBeSent = (appointment: Appointment) => {
    const {
      prefixId,
      serverIds: [, appointmentId = ''],
    } = splitPrefixedId(appointment.id);
    return offline.willBeSent(prefixId, appointmentId);
  };
  const router = useIonRouter();
  // The search box writes into this very object while the practitioner edits, so the filters and the band
  // follow the edits at the next rebuild; the day is fetched only when the search is confirmed.
  const [values, setValues] = useState<SearchValues>(() => ({ date: new Date() }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    void today.open();
    return () => today.leave();
  }, [today]);

  // An appointment opened from here binds the appointment model to its session; back on this tab, that
  // session's live channels have no one to show them to.
  const { pathname } = useLocation();
  const [homePath] = useState(pathname);
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current && pathname === homePath) {
      opened.current = false;
      readModel(AppointmentProvider).leave();
    }
  }, [pathname, homePath]);
  useEffect(
    () => () => {
      if (opened.current) readModel(AppointmentProvider).leave();
    },
    [],
  );

  // Past midnight a list of "today" moves to the new day; a date the practitioner chose stays.
  useNewDay((previous, now) => {
    if (values.date != null && !isSameDay(values.date, previous)) return;
    Object.assign(values, { date: now });
    today.setDate(now);
    today.fetchAppointments();
    rebuild();
  });

  const search = (received: SearchValues) => {
    Object.assign(values, received);
    today.setDate(values.date ?? new Date());
    today.fetchAppointments();
    rebuild();
  };
  const clear = () => {
    const now = new Date();
    setValues({ date: now });
    today.setDate(now);
    today.fetchAppointments();
  };
  // Kept across renders, so that a live change draws only the rows it changes.
  const open = useCallback(
    (appointment: Appointment) => {
      opened.current =
        openAppointment(appointment, (path) => router.push(path, 'forward', 'push')) || opened.current;
    },
    [router],
  );

  if (today.listState === 'loading') {
    return <ScreenPage className="clinora-today">{linearProgress()}</ScreenPage>;
  }

  const visible = visibleAppointments(today.appointments, values);
  const only =
    values.prefixId === undefined || values.prefixId === ALL_HOSPITALS.prefixId ? undefined : values.prefixId;
  const counts = appointmentTabs.map((_, index) => appointmentsOfTab(visible, index).length);
  const shown = appointmentsOfTab(visible, tab);
  const days = daySummary(
    today.hospitals.filter((kivo) => only === undefined || kivo.prefixId === only),
    today.appointments,
    (prefixId) => today.hasAnswered(prefixId),
  );

  return (
    <ScreenPage className="clinora-today">
      <SearchBox
        hospitals={enrolledHospitals}
        title="Search patient appointment"
        filters={FILTERS}
        values={values}
        onSearch={search}
        onClear={clear}
      />
      <HospitalHealthLine model={today} only={only} />
      <UnreadableRowsLine model={today} what="appointment" only={only} />
      <header className="clinora-today-band">
        <div className="clinora-today-day">{dayOfMonth(values.date ?? new Date())}</div>
        <HospitalDayList days={days} />
        <AppointmentTabBar counts={counts} selected={tab} onSelect={setTab} />
      </header>
      <IonContent className="clinora-today-list" scrollY={false}>
        {/* The rows stay while the pull reloads: the list is replaced hospital by hospital as each answers. */}
        <PullToRefresh onRefresh={() => today.refresh()} />
        {shown.length > 0 ? (
          <RowList
            className="clinora-today-scroller ion-content-scroll-host"
            data={shown}
            defaultItemHeight={80}
            rowKey={(appointment) => appointment.id}
            row={(appointment) => (
              // A live change replaces the record, which draws a row that failed afresh.
              <ErrorBoundary what="today's appointment row" resetKey={appointment}>
                <TodayAppointmentRow
                  appointment={appointment}
                  onTap={open}
                  stale={mayBeOutOfDate(today.healthOf(appointment.prefixId ?? ''))}
                  willBeSent={willBeSent(appointment)}
                />
              </ErrorBoundary>
            )}
          />
        ) : (
          // Not while a hospital shown has not answered: its day is not one without patients.
          allAnswered(today, only) && <div className="clinora-today-empty">No patients today</div>
        )}
      </IonContent>
    </ScreenPage>
  );
}
AppointmentsToday.id = RouteId.appointmentsToday;
