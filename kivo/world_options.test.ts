/*
 * Checks how `worldOptions` reads environment strings: an empty number counts as unset, while "0"
 * is kept as 0.
 */
import { describe, expect, it } from 'vitest';
import { worldOptions } from './world_options';

describe('worldOptions', () => {
  it.each([
    [{}, { seed: undefined, nodes: undefined, appointments: undefined, roomTokenKey: undefined }],
    [
      { KIVO_SEED: '7', KIVO_NODES: '10', KIVO_APPOINTMENTS: '', KIVO_ROOM_TOKEN_KEY: 'k' },
      { seed: 7, nodes: 10, appointments: undefined, roomTokenKey: 'k' },
    ],
    [
      { KIVO_APPOINTMENTS: '0' },
      { seed: undefined, nodes: undefined, appointments: 0, roomTokenKey: undefined },
    ],
  ])('%o asks for %o', (env, expected) => {
    expect(worldOptions(env)).toEqual(expected);
  });

  // "1.5" and "many" (NaN) fail the integer test; "-1" is an integer and is caught by the check
  // for negatives.
  it.each(['-1', '1.5', 'many'])('refuses %s', (value) => {
    expect(() => worldOptions({ KIVO_NODES: value })).toThrow(
      `KIVO_NODES must be a whole number, not ${value}`,
    );
  });
});
