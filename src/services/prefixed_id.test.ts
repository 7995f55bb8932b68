import { describe, expect, it } from 'vitest';
import { isOfKivo, withoutKivo } from './prefixed_id';

const list = [{ id: 'H01_1' }, { id: 'H1_2' }, { id: 'H01_3_4' }, { id: 'H011_5' }, { id: 'H02_1' }];

describe('withoutKivo', () => {
  it('drops every record of the Kivo and no other, however alike the prefixes', () => {
    expect(withoutKivo(list, 'H01').map((r) => r.id)).toEqual(['H1_2', 'H011_5', 'H02_1']);
    expect(isOfKivo('H011_5', 'H01')).toBe(false);
  });

  it("keeps the Kivo's records a whole answer holds, in the list's order", () => {
    expect(withoutKivo(list, 'H01', [{ id: 'H01_3_4' }]).map((r) => r.id)).toEqual([
      'H1_2',
      'H01_3_4',
      'H011_5',
      'H02_1',
    ]);
  });
});
