// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { addDays, format } from 'date-fns';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { hospitalProfile } from '../../../tests/support/hospital_profile_fixture';
import { stubLoads } from '../../../tests/support/stub_loads';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import type { FetchState } from '../../services/fetch_state';
import { Appointment } from '../session_appointments/index';
import { AppointmentProvider } from '../session_appointments/index';
import { VideoRoomProvider } from '../conference/index';
import { DocumentProvider } from '../documents/index';
import { MedicationRequestProvider } from '../medication/index';
import { Patient } from '../session_appointments/index';
import { Session } from '../schedule/index';
import { SessionProvider } from '../schedule/index';
import { HospitalKivo } from '../../services/hospital_kivo';
import { storeHospital } from '../../services/storage_helper';
import { installModels, ModelRegistry, readModel } from '../../shared/models';
import { AppointmentTodayProvider } from './appointment_today_provider';
import { AppointmentsToday, openAppointment } from './appointments_today';
import { OfflineProvider } from '../offline/index';

// Fixes Ionic's style to Material Design before the first render, so the markup does not depend on
// a detected platform.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Every test gets an empty store and a new registry, so a session or list left in a model does not
// reach the next test. The loads are stubbed before anything renders, because the tab calls
// `today.open()` as soon as it mounts.
beforeEach(() => {
  setProtectedStore(new MemoryProtectedStore());
  stubLoads(AppointmentTodayProvider);
  installModels(
    new ModelRegistry([
      AppointmentTodayProvider,
      AppointmentProvider,
      SessionProvider,
      DocumentProvider,
      MedicationRequestProvider,
      VideoRoomProvider,
      OfflineProvider,
    ]),
  );
});
afterEach(() => {
  // Unmounting comes first, so the tab's effect cleanups still run against the spies. Restoring
  // then matters for the spies on prototypes, which would otherwise outlive their test.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes a composite id and derives the rest from it: 'H01_12_881' gives the prefixId 'H01' and a
 * session with the bare id '12', while the appointment keeps the full id. The hospital's name is
 * the same for every prefix.
 */
function listed(id: string): Appointment {
  const appointment = new Appointment({
    id,
    patient: new Patient({ id: 'p', name: 'nimal', displayName: 'Nimal Perera' }),
    startTime: new Date(),
    endTime: new Date(),
    tokenNumber: 3,
    paymentStatus: 'paid',
    status: 'booked',
    versionId: 1,
    text: ', nimal',
  });
  appointment.prefixId = id.split('_')[0] ?? null;
  appointment.session = new Session({
    id: id.split('_')[1] ?? '',
    hospital: 'Galle Harbour Hospital',
    time: new Date(),
    end: new Date(),
    status: 'started',
    isVirtual: false,
  });
  return appointment;
}

/**
 * The fields are set without notifying anyone, so they must be in place before the render. The
 * returned model is the instance the screen uses, which lets a test spy on it or notify through
 * it.
 */
function show(appointments: Appointment[] = [], state: FetchState = 'ok') {
  const today = readModel(AppointmentTodayProvider);
  today.appointments = appointments;
  today.listState = state;
  render(
    <MemoryRouter>
      <AppointmentsToday />
    </MemoryRouter>,
  );
  return today;
}

describe('AppointmentsToday', () => {
  it('shows only the progress bar while a fetch is in flight', () => {
    // The list is not empty here, which shows that the loading state alone hides the rows and the
    // search box.
    show([listed('H01_12_881')], 'loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Search and filter' })).toBeNull();
    expect(screen.queryByText('Nimal Perera', { exact: false })).toBeNull();
  });

  it('fetches the day the search chose and shows it in the band; clearing goes back to today', () => {
    const today = show();
    // This spy still runs the real `setDate`, whereas the fetch below is replaced and only
    // counted.
    const setDate = vi.spyOn(today, 'setDate');
    const fetch = vi.spyOn(today, 'fetchAppointments').mockImplementation(() => undefined);
    expect(screen.getByText(format(new Date(), 'do MMMM'))).toBeTruthy();
    expect(screen.getByText('No patients today')).toBeTruthy();

    const tomorrow = addDays(new Date(), 1);
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    // A date input accepts only the yyyy-MM-dd form; another format would leave it empty.
    fireEvent.change(screen.getByLabelText('Pick a Date'), {
      target: { value: format(tomorrow, 'yyyy-MM-dd') },
    });
    // With the dialog open two buttons carry this name, and the last one in the document is the
    // dialog's own, which confirms the search.
    fireEvent.click(screen.getAllByRole('button', { name: 'Search and filter' }).at(-1) as HTMLElement);
    // If `setDate` was never called the fallback is a day in 1970, so the comparison fails
    // plainly. Only the day is compared, since the time of day varies.
    expect(format(setDate.mock.calls.at(-1)?.[0] ?? new Date(0), 'yyyy-MM-dd')).toBe(
      format(tomorrow, 'yyyy-MM-dd'),
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText(format(tomorrow, 'do MMMM'))).toBeTruthy();
    expect(screen.getByText('No patients today')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(format(setDate.mock.calls.at(-1)?.[0] ?? new Date(0), 'yyyy-MM-dd')).toBe(
      format(new Date(), 'yyyy-MM-dd'),
    );
    // The count covers the whole test: one fetch for the search and one for the clearing.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText(format(new Date(), 'do MMMM'))).toBeTruthy();
  });

  it("follows the dialog's edits at the next rebuild, before the search is confirmed", async () => {
    // The hospital must be stored before the dialog opens, because its options are read from the
    // enrolled hospitals.
    await storeHospital('H02', hospitalProfile('H02', { hospital: 'Galle Harbour Hospital' }));
    const today = show([listed('H01_12_1'), listed('H02_14_2'), listed('H02_14_3')]);
    // A function, so that each check reads the tab's current text. The count stands directly
    // before the label, hence '3Paid'.
    const paid = () => screen.getByRole('tab', { name: /Paid/ }).textContent;
    expect(paid()).toBe('3Paid');
    fireEvent.click(screen.getByRole('button', { name: 'Search and filter' }));
    // The options arrive asynchronously, and a select can't take the value 'H02' before that
    // option exists.
    await waitFor(() => expect(screen.getByRole('option', { name: 'Galle Harbour Hospital' })).toBeTruthy());
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Hospital' }), { target: { value: 'H02' } });
    // Closing by the barrier does not confirm the search. The choice is already in the shared
    // values object, but nothing has redrawn the screen, so the count stays at 3.
    fireEvent.click(screen.getByRole('button', { name: 'Barrier' }));
    expect(paid()).toBe('3Paid');
    // The notification redraws the tab, which now filters by 'H02' and drops 'H01_12_1'. All three
    // rows name the same hospital, so the fall from 3 to 2 comes from the prefix.
    act(() => today.notifyListeners());
    // The screen draws the notification in the next animation frame.
    await waitFor(() => expect(paid()).toBe('2Paid'));
  });

  it('opens a row on its own Kivo and session, and does nothing for a Kivo no longer stored', () => {
    const today = readModel(AppointmentTodayProvider);
    const kivo = new HospitalKivo('H02', 'Galle', 'http://h02/graphql', 'ws://h02', 'http://h02/blob', 't');
    today.hospitals = [kivo];
    // Spying on the prototype covers whichever instance the registry hands out, so neither the
    // binding nor the prescription fetch does real work.
    const init = vi.spyOn(AppointmentProvider.prototype, 'bindSession').mockImplementation(() => undefined);
    const prescriptions = vi
      .spyOn(MedicationRequestProvider.prototype, 'fetchMedicationRequest')
      .mockResolvedValue();
    const push = vi.fn();

    // Only H02 is in `hospitals`, so H09 finds no Kivo. The function must return before its first
    // side effect, or the models would be left half bound to an appointment that never opens.
    expect(openAppointment(listed('H09_14_990'), push)).toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(prescriptions).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(readModel(SessionProvider).session).toBeNull();

    const appointment = listed('H02_12_881');
    // 'H02_12_881' splits into prefix H02, session 12 and appointment 881. Calls to the server
    // take the bare ids, while the path carries the appointment's bare id and the session's id
    // joined to its prefix again.
    expect(openAppointment(appointment, push)).toBe(true);
    expect(init).toHaveBeenCalledWith(kivo, '12');
    // The documents, prescriptions and video rooms are those of that Kivo.
    expect([
      readModel(DocumentProvider).kivo,
      readModel(MedicationRequestProvider).kivo,
      readModel(VideoRoomProvider).kivo,
    ]).toEqual([kivo, kivo, kivo]);
    expect(prescriptions).toHaveBeenCalledWith('881');
    // `toBe` asks for the very same object, so the selected session is the appointment's own and
    // not a copy.
    expect(readModel(SessionProvider).session).toBe(appointment.session);
    expect(push).toHaveBeenCalledWith('/appointment_view?appointmentId=881&sessionId=H02_12');
  });
});
