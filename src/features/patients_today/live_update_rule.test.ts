/*
 * Checks what a live record does to the day's list: join it, replace an entry, remove one or
 * change nothing. The cases cross the record's version against a held version 4 with start times
 * on and around the edges of 5 March, and then repeat the starts with no entry held.
 */
import { describe, expect, it } from 'vitest';
import { dayWindow } from './day_window';
import { liveUpdateRule, type LiveUpdate } from './live_update_rule';

// The chosen day is 5 March; the device's today plays no part.
const day = dayWindow(new Date(2026, 2, 5));
/**
 * The midnight that ends 5 March is already 6 March 00:00, one millisecond past dayEnd, so it
 * counts as off the day.
 */
const starts = {
  'the chosen day': new Date(2026, 2, 5, 9, 30),
  'the next day': new Date(2026, 2, 6, 9, 30),
  'midnight starting the chosen day': new Date(2026, 2, 5, 0, 0),
  'midnight ending the chosen day': new Date(2026, 2, 6, 0, 0),
};
type Start = keyof typeof starts;

const held = { versionId: 4, startTime: starts['the chosen day'] };

describe('liveUpdateRule', () => {
  // A lower version is refused before the day matters: version 3 gives "none" even on 6 March,
  // where version 4 or 5 removes the entry.
  it.each<[string, number, Start, LiveUpdate]>([
    ['higher', 5, 'the chosen day', 'replace'],
    ['higher', 5, 'the next day', 'remove'],
    ['higher', 5, 'midnight starting the chosen day', 'replace'],
    ['higher', 5, 'midnight ending the chosen day', 'remove'],
    ['equal', 4, 'the chosen day', 'replace'],
    ['equal', 4, 'the next day', 'remove'],
    ['equal', 4, 'midnight starting the chosen day', 'replace'],
    ['equal', 4, 'midnight ending the chosen day', 'remove'],
    ['lower', 3, 'the chosen day', 'none'],
    ['lower', 3, 'the next day', 'none'],
    ['lower', 3, 'midnight starting the chosen day', 'none'],
    ['lower', 3, 'midnight ending the chosen day', 'none'],
  ])('a %s version (%d) starting on %s: %s', (_, versionId, start, expected) => {
    expect(liveUpdateRule(held, { versionId, startTime: starts[start] }, day)).toBe(expected);
  });

  it.each<[Start, LiveUpdate]>([
    ['the chosen day', 'append'],
    ['the next day', 'none'],
    ['midnight starting the chosen day', 'append'],
    ['midnight ending the chosen day', 'none'],
  ])('an appointment not listed yet, starting on %s: %s', (start, expected) => {
    // With no entry held there is no version to compare, so the start time alone decides.
    expect(liveUpdateRule(undefined, { versionId: 1, startTime: starts[start] }, day)).toBe(expected);
  });
});
