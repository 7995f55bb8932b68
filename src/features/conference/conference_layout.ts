/** Consecutive slices of `size` items in order, the last one shorter; none for an empty list or size < 1. */
export function chunk<T>(array: readonly T[], size: number): T[][] {
  if (size < 1) return [];
  const rows: T[][] = [];
  for (let start = 0; start < array.length; start += size) rows.push(array.slice(start, start + size));
  return rows;
}

export interface GridOptions {
  columns: number;
  removeLocalBeforeChunking?: boolean;
  moveLastOfEachRowToNextRow?: boolean;
}

/** How the page lays out n participant entries (the local one included). */
export type ParticipantLayout =
  { kind: 'overlay' } | { kind: 'grid'; options: GridOptions } | { kind: 'empty' };

export function layoutFor(n: number): ParticipantLayout {
  if (n <= 2) return { kind: 'overlay' };
  switch (n) {
    case 3:
      return { kind: 'grid', options: { columns: 1, removeLocalBeforeChunking: true } };
    case 4:
    case 6:
    case 8:
      return { kind: 'grid', options: { columns: 2 } };
    case 5:
      return { kind: 'grid', options: { columns: 2, moveLastOfEachRowToNextRow: true } };
    case 7:
    case 9:
      return { kind: 'grid', options: { columns: 2, removeLocalBeforeChunking: true } };
    case 10:
      return { kind: 'grid', options: { columns: 3, moveLastOfEachRowToNextRow: true } };
    case 13:
    case 16:
      return { kind: 'grid', options: { columns: 3, removeLocalBeforeChunking: true } };
    default:
      return n <= 18 ? { kind: 'grid', options: { columns: 3 } } : { kind: 'empty' };
  }
}

/** The grid's rows, top to bottom: remote entries first (newest first), the local entry last. */
export function gridRows<T extends { isRemote: boolean }>(
  participants: readonly T[],
  options: GridOptions,
): T[][] {
  const list = [...participants];
  let local: T | undefined;
  if (options.removeLocalBeforeChunking === true) {
    const index = list.findIndex((entry) => !entry.isRemote);
    if (index >= 0) [local] = list.splice(index, 1);
  }
  const rows = chunk(list, options.columns);
  if (local !== undefined) {
    const last = rows.at(-1);
    if (last === undefined) rows.push([local]);
    else last.push(local);
  }
  if (options.moveLastOfEachRowToNextRow === true) {
    for (let i = 0; i < rows.length - 1; i++) {
      const moved = rows[i]?.pop();
      if (moved !== undefined) rows[i + 1]?.unshift(moved);
    }
  }
  return rows;
}
