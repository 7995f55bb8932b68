/*
 * Checks which sessions findClashes pairs up and how clashText words one clash. Sessions are built
 * from plain date strings, passed on with a set of travel buffers, and the map that comes back is
 * flattened to simple values so that a whole result compares at once. The first cases pin the
 * edges of the rule one by one. The later ones test the search itself, ending with a long
 * generated list checked against a plain comparison of every pair.
 */
import { describe, expect, it } from 'vitest';
import { Session } from './session';
import type { SessionStatus } from './session_status';
import { clashText, findClashes, pairKey, type TravelBuffers } from './session_clash';

/**
 * Keyed by the id's prefix. The name only ends up in `otherHospital`; findClashes tells hospitals
 * apart by the prefix itself.
 */
const HOSPITALS: Record<string, string> = { H01: 'Asiri', H02: 'Nawaloka', H03: 'Durdans' };

/** A session "H01_1" from "2026-12-20T09:00" to "...T10:00". */
function session(id: string, from: string, to: string, status: SessionStatus = 'scheduled'): Session {
  // A string without a zone is read as local time, one from toISOString as UTC. Both work here,
  // because only the differences between times count.
  return new Session({
    id,
    hospital: HOSPITALS[id.split('_')[0] ?? ''] ?? '',
    time: new Date(from),
    end: new Date(to),
    status,
    isVirtual: false,
  });
}

/**
 * With no pair entries, bufferBetween falls back to 30 minutes for every two hospitals.
 */
const DEFAULT: TravelBuffers = { defaultMinutes: 30, pairMinutes: {} };

describe('findClashes', () => {
  // Each expected entry reads other hospital, overlaps, minutes missing. The gap is the later
  // start minus the earlier end: 09:00-10:00 against 09:30-11:00 gives 09:30 - 10:00 = -30, so 30
  // - (-30) = 60 minutes are missing. One session inside the other gives 10:00 - 11:00 = -60, so
  // 90.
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
    // Both sessions of a pair need their own key, while a session without a clash has none at all,
    // so `{}` stands for an empty map. Two clashes of one session would show as six values in a
    // row.
    const shown = Object.fromEntries(
      [...clashes].map(([id, list]) => [
        id,
        list.flatMap((c) => [c.otherHospital, c.overlaps, c.minutesMissing]),
      ]),
    );
    expect(shown).toEqual(expected);
  });

  it.each<SessionStatus>(['practitioner_canceled', 'practitioner_no_show', 'provider_aborted'])(
    'a session %s clashes with nothing, and the others still clash with each other',
    (status) => {
      // If it were not called off, the first session would overlap H02_1 and leave H03_1 only 10
      // minutes. What remains is H02_1 to H03_1, 10 minutes apart and so 20 short.
      const clashes = findClashes(
        [
          session('H01_1', '2026-12-20T09:00', '2026-12-20T12:00', status),
          session('H02_1', '2026-12-20T09:00', '2026-12-20T12:00'),
          session('H03_1', '2026-12-20T12:10', '2026-12-20T13:00'),
        ],
        DEFAULT,
      );
      expect([...clashes.keys()].sort()).toEqual(['H02_1', 'H03_1']);
    },
  );

  it('names every other hospital a session clashes with, each with its own other session', () => {
    // H01_1 holds both others inside it, and those two are 15 minutes apart (10:00 to 10:15),
    // under the buffer of 30, so all three pairs clash.
    const clashes = findClashes(
      [
        session('H01_1', '2026-12-20T09:00', '2026-12-20T12:00'),
        session('H02_1', '2026-12-20T09:30', '2026-12-20T10:00'),
        session('H03_1', '2026-12-20T10:15', '2026-12-20T11:30'),
      ],
      DEFAULT,
    );
    // The lists follow the order of the search by start time, so this comparison depends on order.
    expect(clashes.get('H01_1')?.map((c) => c.otherId)).toEqual(['H02_1', 'H03_1']);
    expect(clashes.get('H02_1')?.map((c) => c.otherId)).toEqual(['H01_1', 'H03_1']);
  });

  it('finds a clash with a long session that started before many shorter ones', () => {
    // The eight short sessions start at 09:00 to 16:00 and belong to the long one's hospital. The
    // search from H01_1 has to step over them to reach H02_1, which overlaps it from 17:45 to
    // 18:00.
    const sessions = [
      session('H01_1', '2026-12-20T08:00', '2026-12-20T18:00'),
      ...Array.from({ length: 8 }, (_, i) =>
        session(
          `H01_${i + 2}`,
          `2026-12-20T${String(9 + i).padStart(2, '0')}:00`,
          `2026-12-20T${String(9 + i).padStart(2, '0')}:30`,
        ),
      ),
      session('H02_1', '2026-12-20T17:45', '2026-12-20T19:00'),
    ];
    // The last short session ends at 16:30, 75 minutes before H02_1 starts, so none of the short
    // ones may appear.
    expect(
      findClashes(sessions, DEFAULT)
        .get('H02_1')
        ?.map((c) => c.otherId),
    ).toEqual(['H01_1']);
  });

  it('across a long list, finds what comparing every pair finds', () => {
    // Sessions over three days at three hospitals, from a fixed sequence so that a failure repeats.
    let seed = 20261220;
    // Gives a number from 0 up to but not including 1, and keeps the new seed for the next call.
    // The order of the calls is part of the sequence.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const base = new Date('2026-12-20T00:00').getTime();
    const sessions = Array.from({ length: 300 }, (_, i) => {
      // A quarter-hour slot from 0 to 287 within 72 hours: 0.5 gives slot 144, noon of the second
      // day. The length below is 1 to 12 quarters, so 15 minutes to 3 hours.
      const start = base + Math.floor(next() * 72 * 4) * 15 * 60_000;
      const id = `H0${1 + (i % 3)}_${i}`;
      return session(
        id,
        new Date(start).toISOString(),
        new Date(start + (1 + Math.floor(next() * 12)) * 15 * 60_000).toISOString(),
      );
    });
    // One pair's buffer is wider than the default, so the search must look 90 minutes ahead yet
    // still judge the other pairs by 30.
    const buffers: TravelBuffers = { defaultMinutes: 30, pairMinutes: { [pairKey('H01', 'H03')]: 90 } };
    const pairs = (clashes: Map<string, { otherId: string; minutesMissing: number }[]>) =>
      [...clashes].flatMap(([id, list]) => list.map((c) => `${id}>${c.otherId}:${c.minutesMissing}`)).sort();

    const everyPair = new Map<string, { otherId: string; minutesMissing: number }[]>();
    for (const first of sessions) {
      // Runs over both orders of each pair, so each session gets its own entry, as it does from
      // findClashes.
      for (const second of sessions) {
        const [a, b] = [first.id.slice(0, 3), second.id.slice(0, 3)];
        if (a === b) continue;
        const gap =
          (Math.max(first.time.getTime(), second.time.getTime()) -
            Math.min(first.end.getTime(), second.end.getTime())) /
          60_000;
        const missing = Math.ceil((buffers.pairMinutes[pairKey(a, b)] ?? buffers.defaultMinutes) - gap);
        // An overlap counts whatever the buffer says; without one, a gap that meets the buffer is
        // fine.
        if (gap >= 0 && missing <= 0) continue;
        everyPair.set(first.id, [
          ...(everyPair.get(first.id) ?? []),
          { otherId: second.id, minutesMissing: missing },
        ]);
      }
    }
    const found = pairs(findClashes(sessions, buffers));
    // Guards against a sequence with so few clashes that the comparison below would prove little.
    expect(found.length).toBeGreaterThan(100);
    expect(found).toEqual(pairs(everyPair));
  });
});

describe('clashText', () => {
  // The minutes appear only when the sessions do not overlap: the 210 of the first row must not be
  // in its text.
  it.each([
    [{ overlaps: true, minutesMissing: 210 }, 'Same time as Nawaloka'],
    [{ overlaps: false, minutesMissing: 20 }, 'Too close to Nawaloka: 20 min short of travel time'],
  ])('%o reads %j', (clash, text) => {
    expect(clashText({ otherId: 'H02_1', otherHospital: 'Nawaloka', ...clash })).toBe(text);
  });
});
