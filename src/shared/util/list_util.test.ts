import { describe, expect, it } from 'vitest';
import { findInTupleList } from './list_util';

describe('findInTupleList', () => {
  it('finds the first triple with the same first item', () => {
    const list = [
      ['a', 1, true],
      ['b', 2, false],
      ['b', 3, true],
    ] as const;
    expect(findInTupleList([...list], ['b', 9, true])).toBe(1);
    expect(findInTupleList([], ['b', 9, true])).toBe(-1);
  });
});
