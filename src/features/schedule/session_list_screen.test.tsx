// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { stubLoads } from '../../../tests/support/stub_loads';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import type { FetchState } from '../../services/fetch_state';
import { HospitalKivo } from '../../services/hospital_kivo';
import { installModels, ModelRegistry, readModel } from '../../shared/models';
import { ServiceType } from './service_type';
import { Session } from './session';
import { SessionCard } from './session_card';
import { keptSessions, SessionListScreen } from './session_list_screen';
import { ReminderProvider } from './reminder_provider';
import { ScheduleSettingsProvider } from './schedule_settings_provider';
import { SessionProvider } from './session_provider';
import type { SessionStatus } from './session_status';

// Fixes the look to one mode, so that the components do not choose by the environment they run in.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Each test starts with an empty store in memory, so nothing kept by one test reaches the next.
beforeEach(() => setProtectedStore(new MemoryProtectedStore()));
// Unmounts what was rendered, so that the next test's queries see only its own screen, and takes
// the spies off again, among them the one on the provider's prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// 09:00 to 10:30 in Colombo on Monday 2 March 2026.
const NINE = new Date(Date.UTC(2026, 2, 2, 3, 30));

/**
 * The extra fields are assigned after construction, so a test can replace any of them,
 * `serviceTypes` included, which the constructor call here does not pass.
 */
function session(id: string, status: SessionStatus, more: Partial<Session> = {}): Session {
  return Object.assign(
    new Session({
      id,
      hospital: 'Colombo Central Hospital',
      time: NINE,
      end: new Date(NINE.getTime() + 90 * 60_000),
      status,
      isVirtual: false,
      room: 'Room 1',
    }),
    more,
  );
}

describe('keptSessions', () => {
  // Completed and cancelled sessions count as ended, while a delayed one is still to come. That
  // leaves H02_2 and H01_4, in the order of the list.
  const list = [
    session('H01_1', 'completed'),
    session('H02_2', 'practitioner_delayed'),
    session('H01_3', 'practitioner_canceled'),
    session('H01_4', 'scheduled'),
  ];
  it.each([
    ['all', ['H02_2', 'H01_4']],
    ['H01', ['H01_4']],
    ['H03', []],
  ])('with the filter %s keeps %j', (filter, ids) => {
    expect(keptSessions(list, filter).map((s) => s.id)).toEqual(ids);
  });
});

describe('SessionCard', () => {
  // The columns are the status, the card's index, whether it is virtual, then the texts that must
  // and must not show. The next active place is fixed at 0, so a card at index 1 gets neither "On
  // Going" nor "Up Next", even when it is started.
  it.each<[string, SessionStatus, number, boolean, string[], string[]]>([
    ['a started first card', 'started', 0, false, ['On Going', 'Started'], ['Up Next', 'Video']],
    ['a scheduled first card', 'scheduled', 0, true, ['Up Next', 'Scheduled', 'Video'], ['On Going']],
    ['a delayed first card', 'practitioner_delayed', 0, false, ['Up Next', 'Delayed'], ['On Going']],
    ['a later card', 'started', 1, false, ['Started'], ['On Going', 'Up Next']],
  ])('%s', (_, status, index, isVirtual, shown, hidden) => {
    render(
      <SessionCard
        session={session('H01_1', status, { isVirtual })}
        version={1}
        index={index}
        nextActive={0}
        onTap={vi.fn()}
      />,
    );
    for (const text of shown) expect(screen.getByText(text, { exact: true })).toBeTruthy();
    // The query form returns null for a missing text, where the get form used above would throw.
    for (const text of hidden) expect(screen.queryByText(text, { exact: true })).toBeNull();
  });

  it('shows the two clock times each with its half of the day, the day, the room and an icon per service', () => {
    const onTap = vi.fn();
    const card = session('H01_1', 'scheduled', {
      serviceTypes: [new ServiceType('ecg', 'ECG'), new ServiceType('general', 'General Consultation')],
    });
    const { container } = render(
      <SessionCard session={card} version={card.versionId} index={0} nextActive={0} onTap={onTap} />,
    );
    // The two times sit in spans of their own, so the line is compared as the joined text of the
    // whole element.
    expect(container.querySelector('.clinora-session-times')?.textContent).toBe('09:00 AM - 10:30 AM');
    expect(screen.getByText('2nd (Mon), Mar', { exact: false })).toBeTruthy();
    expect(screen.getByText('Room 1')).toBeTruthy();
    // The file name is the service's display name, encoded: the space turns into %20. The icons
    // keep the order of `serviceTypes`.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/images/ECG.png',
      '/images/General%20Consultation.png',
    ]);
    // The whole card is one button, so this finds it without a name, and the handler gets the
    // session it was drawn from.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(card);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('marks a card whose hospital is not live as possibly out of date (%s)', (stale, marks) => {
    render(
      <SessionCard
        session={session('H01_1', 'scheduled')}
        version={1}
        index={0}
        nextActive={0}
        onTap={vi.fn()}
        stale={stale}
      />,
    );
    expect(screen.queryAllByText('may be out of date', { exact: false })).toHaveLength(marks);
  });
});

describe('SessionListScreen', () => {
  // The columns are the fetch state, the statuses listed, whether the picture shows and whether
  // the progress bar shows. No hospital is put in the provider here, unlike in the tests that use
  // withHospitals.
  it.each<[string, FetchState, SessionStatus[], boolean, boolean]>([
    ['a fetch in flight and nothing yet: the picture under the bar', 'loading', [], true, true],
    ['a failed fetch and nothing listed: the picture', 'failed', [], true, false],
    [
      'only completed and cancelled sessions: the picture',
      'ok',
      ['completed', 'practitioner_canceled'],
      true,
      false,
    ],
    ['a scheduled session: no picture', 'ok', ['completed', 'scheduled'], false, false],
  ])('%s', (_, state, statuses, picture, bar) => {
    // The loads have to be stubbed before the screen is rendered, because mounting it opens the
    // provider.
    stubLoads(SessionProvider);
    installModels(new ModelRegistry([SessionProvider, ScheduleSettingsProvider, ReminderProvider]));
    const provider = readModel(SessionProvider);
    // Set on the same instance the screen will read, and before the render, so the first draw
    // already shows them without a notification.
    provider.sessions = statuses.map((status, i) => session(`H01_${i}`, status));
    provider.listState = state;
    render(<SessionListScreen />);
    expect(screen.queryByText('No sessions today at any hospital') !== null).toBe(picture);
    expect(screen.queryByLabelText('Loading') !== null).toBe(bar);
  });

  it('loads the sessions once when shown, and leaves their channels open for the home when left', () => {
    const init = stubLoads(SessionProvider);
    // Spied on the prototype, because the registry creates the instance itself.
    const dismiss = vi.spyOn(SessionProvider.prototype, 'leave');
    installModels(new ModelRegistry([SessionProvider, ScheduleSettingsProvider, ReminderProvider]));
    const first = render(<SessionListScreen />);
    first.unmount();
    // The second mount calls open on the same model again, yet the count below stays at one load.
    render(<SessionListScreen />);
    expect([init.mock.calls.length, dismiss.mock.calls.length]).toEqual([1, 0]);
  });

  // Prepares a provider with two hospitals and lets the caller report their health before the
  // screen is rendered, so the first draw already reflects it.
  function withHospitals(report: (provider: SessionProvider) => void): SessionProvider {
    stubLoads(SessionProvider);
    installModels(new ModelRegistry([SessionProvider, ScheduleSettingsProvider, ReminderProvider]));
    const provider = readModel(SessionProvider);
    provider.hospitals = ['H01', 'H02'].map((id) => new HospitalKivo(id, `Hospital ${id}`, '', '', '', ''));
    report(provider);
    return provider;
  }

  it('shows no picture while a hospital has not answered, and names the one that failed', () => {
    const provider = withHospitals((model) => {
      model.health.report('H01', { type: 'answered' });
      // An empty list proves nothing while H02 has not answered, so the words for an empty day
      // must stay away although H01 did answer.
      model.health.report('H02', { type: 'fetch_failed', reason: 'not_answering' });
    });
    const retry = vi.spyOn(provider.health, 'retryNow');
    render(<SessionListScreen />);
    expect(screen.queryByText('No sessions today at any hospital')).toBeNull();
    // getByRole throws on more than one match, so this also checks that the healthy H01 gets no
    // line of its own.
    const line = screen.getByRole('status');
    // The text includes the button's label, which follows the sentence without a space.
    expect(line.textContent).toBe('Hospital H02: not answering. Reconnecting…Try again');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry is asked for by prefix id, not by the name shown.
    expect(retry).toHaveBeenCalledWith('H02');
  });

  it('offers "Sign in again" for a hospital that refused its token, and no picture in its place', () => {
    withHospitals((model) => {
      model.health.report('H01', { type: 'answered' });
      model.health.report('H02', { type: 'refused' });
    });
    render(<SessionListScreen />);
    expect(screen.getByRole('status').textContent).toBe('Hospital H02: signed outSign in again');
    // A retry would send the same refused token, so the line offers a new sign-in in its place.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('No sessions today at any hospital')).toBeNull();
  });
});
