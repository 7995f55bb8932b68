/*
 * Checks the resting corner and the clearances as plain numbers, without rendering. The first
 * table fixes the clearances and varies the position. The later tests run the clearance functions
 * through the bar's two states and over several insets.
 */
import { describe, expect, it } from 'vitest';
import { barClearance, snapPosition, statusClearance } from './snap_position';

const available = { width: 400, height: 800 };
const preview = { width: 100, height: 200 };
const clearances = { status: 24, bar: 90 };
/**
 * On the 400 by 800 screen upper comes to 32, lower to 502 and the right edge to 292.
 */
const upper = 24 + 8;
const lower = 800 - (90 + 8) - 200;
const leftEdge = 8;
const rightEdge = 400 - 8 - 100;

describe('snapPosition', () => {
  it.each([
    ['upper left', { left: 10, top: 10 }, { top: upper, left: leftEdge }],
    ['upper right', { left: 250, top: 10 }, { top: upper, left: rightEdge }],
    ['lower left', { left: 10, top: 500 }, { top: lower, left: leftEdge }],
    ['lower right', { left: 250, top: 500 }, { top: lower, left: rightEdge }],
    // Centre (200, 400): exactly on both split lines.
    ['on both split lines: lower right', { left: 150, top: 300 }, { top: lower, left: rightEdge }],
    ['centre beyond the right edge', { left: 900, top: 10 }, { top: upper, left: rightEdge }],
    ['centre beyond the left and the bottom edge', { left: -300, top: 2000 }, { top: lower, left: leftEdge }],
  ])('%s', (_case, position, rest) => {
    expect(snapPosition(position, preview, available, clearances)).toEqual(rest);
  });

  it('a preview in the lower left sits 8 above the bar, and 8 above the bottom inset once it hides', () => {
    const at = { left: 10, top: 600 };
    // The visible bar adds its 90 to the bottom inset of 16, giving 106; hidden, the inset of 16
    // remains.
    const visible = { status: statusClearance(true, 24, 24), bar: barClearance(true, 90, 16) };
    const hidden = { status: statusClearance(false, 24, 24), bar: barClearance(false, 90, 16) };
    expect(snapPosition(at, preview, available, visible).top).toBe(800 - (106 + 8) - 200);
    expect(snapPosition(at, preview, available, hidden).top).toBe(800 - (16 + 8) - 200);
  });

  // A hidden bar drops an inset of the usual size, 24 against 24, but keeps 44 against 20, as the
  // larger one counts as a notch.
  it.each([
    [true, 24, 24, 24],
    [false, 24, 24, 0],
    [false, 44, 20, 44],
    [false, 0, 0, 0],
  ])(
    'status clearance with the bar visible %s, top inset %i, usual bar %i: %i',
    (visible, inset, usual, clearance) => {
      expect(statusClearance(visible, inset, usual)).toBe(clearance);
    },
  );
});
