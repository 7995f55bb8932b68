import { describe, expect, it } from 'vitest';
import { ListUtil } from './list_util';

describe('ListUtil', () => {
  it('finds the first triple with the same first item', () => {
    const list = [
      ['a', 1, true],
      ['b', 2, false],
      ['b', 3, true],
    ] as const;
    expect(ListUtil.findInTupleList([...list], ['b', 9, true])).toBe(1);
    expect(ListUtil.findInTupleList([], ['b', 9, true])).toBe(-1);
  });

  it('answers first elements and membership', () => {
    expect(ListUtil.firstOrNull([])).toBeNull();
    expect(ListUtil.firstOrNull([7, 8])).toBe(7);
    expect(ListUtil.foundInList(['x', 'y'], 'y')).toBe(true);
    expect(ListUtil.foundInList(['x', 'y'], 'z')).toBe(false);
  });
});
