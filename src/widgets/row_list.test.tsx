// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowList, WHOLE_LIST_ROWS } from './row_list';

// jsdom has no screen; a phone's.
const setScreenHeight = (height: number) =>
  Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
beforeEach(() => setScreenHeight(844));
afterEach(cleanup);

const names = (count: number) => Array.from({ length: count }, (_, index) => `row ${index}`);

function list(data: string[], defaultItemHeight?: number) {
  return (
    <RowList
      className="rows"
      data={data}
      rowKey={(name) => name}
      row={(name, index) => <p data-row={index}>{name}</p>}
      defaultItemHeight={defaultItemHeight}
    />
  );
}

const drawnRows = (container: HTMLElement) =>
  [...container.querySelectorAll('.rows > [data-index]')].map((item) => [
    item.getAttribute('data-index'),
    item.textContent,
  ]);
const virtualised = (container: HTMLElement) => container.querySelector('[data-virtuoso-scroller]') !== null;
const indexed = (rows: string[]) => rows.map((name, index) => [String(index), name]);

describe('RowList', () => {
  it.each([0, 1, WHOLE_LIST_ROWS])(
    'draws a list of %i rows whole, in order, each with its index',
    async (count) => {
      const { container } = render(list(names(count)));
      expect(virtualised(container)).toBe(false);
      await waitFor(() => expect(drawnRows(container)).toEqual(indexed(names(count))));
      expect(virtualised(container)).toBe(false);
    },
  );

  it.each([
    // screen height, row height, rows in the first frame
    [400, 100, 4],
    [450, 100, 5],
    [844, 80, 11],
  ])(
    'draws the rows that fit a screen %i high, %i each, in the first frame, and the rest after it',
    async (height, rowHeight, first) => {
      setScreenHeight(height);
      const { container } = render(list(names(WHOLE_LIST_ROWS), rowHeight));
      expect(drawnRows(container)).toEqual(indexed(names(WHOLE_LIST_ROWS)).slice(0, first));
      await waitFor(() => expect(drawnRows(container)).toHaveLength(WHOLE_LIST_ROWS));
    },
  );

  // The first long list of this file: the virtual list's code is not in yet.
  it("draws a longer list itself until the virtual list's code is in, then virtualises it", async () => {
    const { container } = render(list(names(WHOLE_LIST_ROWS + 1)));
    expect(virtualised(container)).toBe(false);
    expect(drawnRows(container).length).toBeGreaterThan(0);

    await waitFor(() => expect(virtualised(container)).toBe(true));
    expect(container.querySelector('.rows')?.hasAttribute('data-virtuoso-scroller')).toBe(true);
  });

  it('virtualises a longer list from its first frame once the code is in', () => {
    const { container } = render(list(names(WHOLE_LIST_ROWS + 1)));
    expect(virtualised(container)).toBe(true);
  });

  it('turns virtual once the list grows past it, and stays so when it shrinks', () => {
    const { container, rerender } = render(list(names(WHOLE_LIST_ROWS)));
    rerender(list(names(WHOLE_LIST_ROWS + 5)));
    expect(virtualised(container)).toBe(true);

    rerender(list(names(3)));
    expect(virtualised(container)).toBe(true);
  });

  it('keeps a row element across a change of the other rows', () => {
    const { container, rerender } = render(list(['a', 'b', 'c']));
    const b = container.querySelector('[data-row="1"]');
    rerender(list(['b', 'c']));
    expect(container.querySelector('[data-row="0"]')).toBe(b);
  });
});
