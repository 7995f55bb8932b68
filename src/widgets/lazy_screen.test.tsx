// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

it('draws a preloaded screen in its first render, without the loading frame', async () => {
  const load = vi.fn(() => Promise.resolve(Counter));
  const Screen = lazyScreen(load);
  await Screen.preload();
  render(<Screen />);
  expect(screen.getByRole('button').textContent).toBe('count 0');
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('shows the loading frame until the code comes, then keeps the one screen through re-renders', async () => {
  let arrive: (screen: typeof Counter) => void = () => undefined;
  const load = vi.fn(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)));
  const Screen = lazyScreen(load);
  const { rerender } = render(<Screen />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(() => {
    arrive(Counter);
    return Promise.resolve();
  });
  await screen.findByText('count 0');
  act(() => screen.getByRole('button').click());
  rerender(<Screen />);
  // Still the screen first mounted: its state is kept.
  expect(screen.getByRole('button').textContent).toBe('count 1');
  await Screen.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

it('loads again when asked after a failed preload', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
  const Screen = lazyScreen(load);
  await expect(Screen.preload()).rejects.toThrow('offline');
  render(<Screen />);
  await screen.findByText('count 0');
  expect(load).toHaveBeenCalledTimes(2);
});
