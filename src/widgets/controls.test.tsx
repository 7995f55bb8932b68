// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { add } from 'ionicons/icons';
import { FadeAnimation } from './fade_animation';
import { AgePill } from './age_pill';
import { Button } from './button';
import { GenderPill } from './gender_pill';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Button', () => {
  it("takes the theme's accent colour unless given one, and runs its action", () => {
    const onClick = vi.fn();
    render(
      <>
        <Button label="Start" onClick={onClick} radius={8} width={120} />
        <Button label="Stop" onClick={onClick} radius={8} width={120} color="#FF0000" icon={add} />
      </>,
    );
    const start = screen.getByRole('button', { name: 'Start' });
    expect(start.style.background).toBe('rgb(156, 39, 176)');
    expect(start.style.height).toBe('40px');
    expect(screen.getByRole('button', { name: 'Stop' }).style.background).toBe('rgb(255, 0, 0)');
    fireEvent.click(start);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('pills', () => {
  it.each<[string, React.ReactElement, string | null]>([
    ['no age', <AgePill text="" />, null],
    ['an age', <AgePill text="34 Years" />, '34 Years'],
    ['no gender', <GenderPill gender={null} />, null],
    ['an empty gender', <GenderPill gender="" />, null],
    ['male', <GenderPill gender="male" />, 'Male'],
    ['female', <GenderPill gender="female" />, 'Female'],
    ['other', <GenderPill gender="other" />, 'Female'],
    ['unknown', <GenderPill gender="unknown" />, 'Female'],
  ])('%s', (_, element, text) => {
    const { container } = render(element);
    if (text === null) expect(container.childElementCount).toBe(0);
    else expect(container.textContent).toBe(text);
  });
});

describe('FadeAnimation', () => {
  it.each([
    [0, 0],
    [1.2, 600],
    [1.4, 700],
  ])('with delay %s starts after %i ms', (delay, ms) => {
    vi.useFakeTimers();
    render(<FadeAnimation delay={delay} child={<span>content</span>} />);
    const frame = screen.getByTestId('fade-animation');
    if (ms > 0) {
      expect(frame.className).not.toContain('clinora-fade-run');
      act(() => {
        vi.advanceTimersByTime(ms - 1);
      });
      expect(frame.className).not.toContain('clinora-fade-run');
      act(() => {
        vi.advanceTimersByTime(1);
      });
    }
    expect(frame.className).toContain('clinora-fade-run');
  });
});
