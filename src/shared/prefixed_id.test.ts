/*
 * Checks that a record belongs to a prefix only when its id starts with the prefix and an
 * underscore, and how filtering, replacing and prefixing build on that.
 */
import { describe, expect, it } from 'vitest';
import { isOfKivo, withKivoAnswer, withoutKivo, withPrefix } from './prefixed_id';

/**
 * H1 and H011 are near misses of H01: without the underscore in the comparison, H011_5 would be
 * dropped too.
 */
const list = [{ id: 'H01_1' }, { id: 'H1_2' }, { id: 'H01_3_4' }, { id: 'H011_5' }, { id: 'H02_1' }];

describe('withoutKivo', () => {
  it('drops every record of the Kivo and no other, however alike the prefixes', () => {
    expect(withoutKivo(list, 'H01').map((r) => r.id)).toEqual(['H1_2', 'H011_5', 'H02_1']);
    expect(isOfKivo('H011_5', 'H01')).toBe(false);
  });

  it("takes the Kivo's records from its whole answer, of any version, and keeps the other Kivos'", () => {
    const held = [
      { id: 'H01_1', versionId: 9 },
      { id: 'H02_1', versionId: 1 },
      { id: 'H01_2', versionId: 4 },
    ];
    // H01_2 goes because the answer lacks it, and version 2 replaces the held 9.
    expect(withKivoAnswer(held, 'H01', [{ id: 'H01_1', versionId: 2 }])).toEqual([
      { id: 'H02_1', versionId: 1 },
      { id: 'H01_1', versionId: 2 },
    ]);
  });
});

describe('withPrefix', () => {
  it('prefixes in place, once per call', () => {
    const session = { id: '881' };
    expect(withPrefix(session, 'H01')).toBe(session);
    expect(session.id).toBe('H01_881');
    expect(withPrefix(session, 'H01').id).toBe('H01_H01_881');
  });
});
