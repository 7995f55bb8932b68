import { describe, expect, it } from 'vitest';
import { Session } from '../screens/session/session';
import { findClashes, pairKey, type TravelBuffers } from './session_clash';

const HOSPITALS: Record<string, string> = { H01: 'Asiri', H02: 'Nawaloka', H03: 'Durdans' };

/** A session "H01_1" from "2026-12-20T09:00" to "...T10:00". */
function session(id: string, from: string, to: string): Session {
  return new Session({
    id,
    hospital: HOSPITALS[id.split('_')[0] ?? ''] ?? '',
    time: new Date(from),
    end: new Date(to),
    status: 'scheduled',
    isVirtual: false,
  });
}

const DEFAULT: TravelBuffers = { defaultMinutes: 30, pairMinutes: {} };

describe('findClashes', () => {
  it.each([
    {
      what: 'same hospital, overlapping',
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H01_2', '2026-12-20T09:30', '2026-12-20T11:00'),
      ],
      expected: {},
    },
    {
      what: 'different hospitals, far apart',
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H02_1', '2026-12-20T12:00', '2026-12-20T13:00'),
      ],
      expected: {},
    },
    {
      what: 'different hospitals, touching',
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H02_1', '2026-12-20T10:00', '2026-12-20T11:00'),
      ],
      expected: { H01_1: ['Nawaloka', false, 30], H02_1: ['Asiri', false, 30] },
    },
    {
      what: 'different hospitals, overlapping by half an hour',
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H02_1', '2026-12-20T09:30', '2026-12-20T11:00'),
      ],
      expected: { H01_1: ['Nawaloka', true, 60], H02_1: ['Asiri', true, 60] },
    },
    {
      what: 'one held inside the other',
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T12:00'),
        session('H02_1', '2026-12-20T10:00', '2026-12-20T11:00'),
      ],
      expected: { H01_1: ['Nawaloka', true, 90], H02_1: ['Asiri', true, 90] },
    },
    {
      what: 'buffer exactly met',
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H02_1', '2026-12-20T10:30', '2026-12-20T11:00'),
      ],
      expected: {},
    },
    {
      what: 'one minute short',
      sessions: [
        session('H02_1', '2026-12-20T10:29', '2026-12-20T11:00'),
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
      ],
      expected: { H01_1: ['Nawaloka', false, 1], H02_1: ['Asiri', false, 1] },
    },
    {
      what: 'across midnight',
      sessions: [
        session('H01_1', '2026-12-20T22:00', '2026-12-20T23:50'),
        session('H02_1', '2026-12-21T00:05', '2026-12-21T01:00'),
      ],
      expected: { H01_1: ['Nawaloka', false, 15], H02_1: ['Asiri', false, 15] },
    },
    {
      what: 'a buffer set for the pair, longer than the default',
      buffers: { defaultMinutes: 30, pairMinutes: { [pairKey('H02', 'H01')]: 60 } },
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H02_1', '2026-12-20T10:40', '2026-12-20T11:00'),
      ],
      expected: { H01_1: ['Nawaloka', false, 20], H02_1: ['Asiri', false, 20] },
    },
    {
      what: 'a pair set to no buffer: touching is fine, only another pair clashes',
      buffers: { defaultMinutes: 30, pairMinutes: { [pairKey('H01', 'H02')]: 0 } },
      sessions: [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T10:00'),
        session('H02_1', '2026-12-20T10:00', '2026-12-20T11:00'),
        session('H03_1', '2026-12-20T11:10', '2026-12-20T12:00'),
      ],
      expected: { H02_1: ['Durdans', false, 20], H03_1: ['Nawaloka', false, 20] },
    },
  ])('$what', ({ sessions, buffers = DEFAULT, expected }) => {
    const clashes = findClashes(sessions, buffers);
    const shown = Object.fromEntries(
      [...clashes].map(([id, list]) => [
        id,
        list.flatMap((c) => [c.otherHospital, c.overlaps, c.minutesMissing]),
      ]),
    );
    expect(shown).toEqual(expected);
  });

  it('names every other hospital a session clashes with, each with its own other session', () => {
    const clashes = findClashes(
      [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T12:00'),
        session('H02_1', '2026-12-20T09:30', '2026-12-20T10:00'),
        session('H03_1', '2026-12-20T10:15', '2026-12-20T11:30'),
      ],
      DEFAULT,
    );
    expect(clashes.get('H01_1')?.map((c) => c.otherId)).toEqual(['H02_1', 'H03_1']);
    expect(clashes.get('H02_1')?.map((c) => c.otherId)).toEqual(['H01_1', 'H03_1']);
  });
});
