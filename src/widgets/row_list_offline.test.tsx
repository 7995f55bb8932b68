// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { loadVirtualList, RowList, WHOLE_LIST_ROWS } from './row_list';

afterEach(cleanup);

const offline = vi.hoisted(() => ({ now: true }));
vi.mock('react-virtuoso', async (importOriginal) => {
  if (offline.now) throw new Error('offline');
  return importOriginal();
});

const names = Array.from({ length: WHOLE_LIST_ROWS + 5 }, (_, index) => `row ${index}`);
const list = () => (
  <RowList className="rows" data={names} rowKey={(name) => name} row={(name) => <p>{name}</p>} />
);

it('keeps a long list whole while the virtual list cannot be fetched, and fetches it again later', async () => {
  const { container } = render(list());
  await expect(loadVirtualList()).rejects.toThrow();
  await waitFor(() => expect(container.querySelectorAll('.rows > [data-index]')).toHaveLength(names.length));
  expect(container.querySelector('[data-virtuoso-scroller]')).toBeNull();
  cleanup();

  offline.now = false;
  const again = render(list());
  await waitFor(() => expect(again.container.querySelector('[data-virtuoso-scroller]')).not.toBeNull());
});
