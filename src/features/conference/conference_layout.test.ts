/*
 * Pins the tile arrangement for each participant count from 0 to 19 and the slicing it rests on. A
 * count goes through layoutFor and, for a grid, on through gridRows; the rows are then joined into
 * one string, so a failure shows the whole arrangement at once.
 */
import { describe, expect, it } from 'vitest';
import { chunk, gridRows, layoutFor } from './conference_layout';

/** n entries as the room lists them: remote r1 (newest) ... first, the local entry "L" last. */
function entries(n: number) {
  return [
    ...Array.from({ length: n - 1 }, (_, i) => ({ id: `r${i + 1}`, isRemote: true })),
    { id: 'L', isRemote: false },
  ];
}

/**
 * Spaces separate tiles and bars separate rows; a layout that is not a grid is reported by its
 * kind alone.
 */
function layout(n: number): string {
  const chosen = layoutFor(n);
  if (chosen.kind !== 'grid') return chosen.kind;
  return gridRows(entries(n), chosen.options)
    .map((row) => row.map((entry) => entry.id).join(' '))
    .join(' | ');
}

describe('the participant layout', () => {
  // Five shows the shifting option: slices of two give r1 r2 | r3 r4 | L, then each row hands its
  // last tile down, leaving r1 | r2 r3 | r4 L.
  it.each([
    [0, 'overlay'],
    [1, 'overlay'],
    [2, 'overlay'],
    [3, 'r1 | r2 L'],
    [4, 'r1 r2 | r3 L'],
    [5, 'r1 | r2 r3 | r4 L'],
    [6, 'r1 r2 | r3 r4 | r5 L'],
    [7, 'r1 r2 | r3 r4 | r5 r6 L'],
    [8, 'r1 r2 | r3 r4 | r5 r6 | r7 L'],
    [9, 'r1 r2 | r3 r4 | r5 r6 | r7 r8 L'],
    [10, 'r1 r2 | r3 r4 r5 | r6 r7 r8 | r9 L'],
    [11, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 L'],
    [12, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 L'],
    [13, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 r12 L'],
    [14, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 r12 | r13 L'],
    [15, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 r12 | r13 r14 L'],
    [16, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 r12 | r13 r14 r15 L'],
    [17, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 r12 | r13 r14 r15 | r16 L'],
    [18, 'r1 r2 r3 | r4 r5 r6 | r7 r8 r9 | r10 r11 r12 | r13 r14 r15 | r16 r17 L'],
    [19, 'empty'],
  ])('n = %i: %s', (n, rows) => {
    expect(layout(n)).toBe(rows);
  });

  // Sizes 0 and -1 must give no rows, since a step below one would never reach the end of the
  // list.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[], 2, []],
    [[1, 2], 0, []],
    [[1, 2], -1, []],
  ])('chunk(%j, %i) = %j', (array, size, rows) => {
    expect(chunk(array, size)).toEqual(rows);
  });
});
