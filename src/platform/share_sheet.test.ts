// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareSheet } from './share_sheet';

function offer(name: 'share' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  offer('share', undefined);
  offer('clipboard', undefined);
});

describe('the web share sheet', () => {
  const copied = vi.fn<(text: string) => Promise<void>>();
  const clipboard = (fails = false) =>
    offer('clipboard', {
      writeText: (text: string) => (fails ? Promise.reject(new Error('denied')) : copied(text)),
    });
  afterEach(() => copied.mockReset());

  it.each<[string, (() => Promise<void>) | undefined, boolean, string, number]>([
    ['hands the text to the share sheet where there is one', () => Promise.resolve(), false, 'shared', 0],
    ['copies it where there is none', undefined, false, 'copied', 1],
    ['copies it when the share sheet fails', () => Promise.reject(new Error('busy')), false, 'copied', 1],
    [
      'does not copy what the practitioner chose not to share',
      () => Promise.reject(new DOMException('dismissed', 'AbortError')),
      false,
      'cancelled',
      0,
    ],
    ['says so when neither works', undefined, true, 'failed', 0],
  ])('%s', async (_, share, clipboardFails, outcome, copies) => {
    const shared = vi.fn(share);
    if (share !== undefined) offer('share', shared);
    clipboard(clipboardFails);
    await expect(shareSheet().share('Prescription', 'Amoxicillin 250 mg')).resolves.toBe(outcome);
    expect(copied.mock.calls).toEqual(Array.from({ length: copies }, () => ['Amoxicillin 250 mg']));
    if (share !== undefined) {
      expect(shared).toHaveBeenCalledWith({ title: 'Prescription', text: 'Amoxicillin 250 mg' });
    }
  });
});
