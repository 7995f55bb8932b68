// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import * as debug from '../shared/debug';
import { Session } from '../features/schedule/session';
import { SessionCard } from '../features/schedule/session_card';
import { ErrorBoundary } from './error_boundary';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const NINE = Date.UTC(2026, 2, 2, 3, 30);

// A record that no reader hands on any more, drawn as a row: its clock texts throw a RangeError.
function card(id: string, start: number) {
  const session = new Session({
    id,
    hospital: `Hospital ${id}`,
    time: new Date(start),
    end: new Date(NINE + 3_600_000),
    status: 'scheduled',
    isVirtual: false,
  });
  return (
    <ErrorBoundary key={id} what="session card">
      <SessionCard session={session} version={session.versionId} index={0} nextActive={-1} onTap={vi.fn()} />
    </ErrorBoundary>
  );
}

function Throws({ when }: { when: boolean }) {
  if (when) throw new TypeError('Nimal Silva, born 1980-01-15');
  return <span>drawn</span>;
}

describe('ErrorBoundary', () => {
  it('shows the one-item message in place of a row that cannot be drawn, and the other rows', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div>
        {card('H01_1', NINE)}
        {card('H01_2', 9_007_199_254_740_991)}
        {card('H01_3', NINE)}
      </div>,
    );
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'This item could not be shown',
    ]);
    expect(screen.getByText('Hospital H01_1')).toBeTruthy();
    expect(screen.getByText('Hospital H01_3')).toBeTruthy();
    expect(screen.queryByText('Hospital H01_2')).toBeNull();
  });

  it('reports the kind of failure through Debug and nothing of the record', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(debug, 'debugLog');
    render(
      <ErrorBoundary what="appointment card">
        <Throws when />
      </ErrorBoundary>,
    );
    expect(log.mock.calls).toEqual([['appointment card could not be shown: TypeError']]);
  });

  it('fills a page for a screen, and draws the children again once the reset key changes', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container, rerender } = render(
      <ErrorBoundary what="screen" page resetKey={1}>
        <Throws when />
      </ErrorBoundary>,
    );
    expect(container.querySelector('.ion-page')?.textContent).toBe('This item could not be shown');
    rerender(
      <ErrorBoundary what="screen" page resetKey={1}>
        <Throws when={false} />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('drawn')).toBeNull();
    rerender(
      <ErrorBoundary what="screen" page resetKey={2}>
        <Throws when={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
