/*
 * Checks the wording keptText gives for each health state when a hospital is shown from kept data,
 * including that a signed-out one carries no time.
 */
import { describe, expect, it } from 'vitest';
import type { HealthState } from '../../services/hospital_health';
import { keptText } from './hospital_health_line';

// 14:32 in Colombo.
const asOf = new Date('2027-01-02T14:32:00+05:30').getTime();

describe('keptText', () => {
  it.each<[HealthState, string]>([
    [{ kind: 'failed', reason: 'unreachable' }, 'Offline: as of 14:32'],
    [{ kind: 'reconnecting', reason: 'unreachable' }, 'Offline: as of 14:32'],
    [{ kind: 'loading' }, 'Offline: as of 14:32'],
    [{ kind: 'failed', reason: 'not_answering' }, 'not answering, shown as of 14:32'],
    [{ kind: 'reconnecting', reason: 'refused' }, 'request refused, shown as of 14:32'],
    [{ kind: 'signed_out' }, 'signed out'],
  ])('says of a hospital %o shown from the device: %s', (state, text) => {
    // The time is formatted in the local zone of the test process, so 14:32 appears only where
    // that zone is at +05:30.
    expect(keptText(state, asOf)).toBe(text);
  });
});
