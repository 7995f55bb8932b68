import { describe, expect, it } from 'vitest';
import { mergeVersioned } from './versioned_merge';

const record = (id: string, versionId: number, tag = '') => ({ id, versionId, tag });

describe('mergeVersioned', () => {
  it.each([
    ['a higher version replaces', 3, {}, 'new'],
    ['an equal version is kept', 2, {}, 'held'],
    ['a lower version is kept', 1, {}, 'held'],
    ['an equal version replaces when asked to', 2, { equalReplaces: true }, 'new'],
    ['a lower version is kept even then', 1, { equalReplaces: true }, 'held'],
  ])('%s', (_, version, options, kept) => {
    const list = [record('a', 0), record('b', 2, 'held')];
    const [entry] = mergeVersioned(list, [record('b', version, 'new')], options);
    expect(list.map((r) => r.id)).toEqual(['a', 'b']);
    expect(list[1]?.tag).toBe(kept);
    expect(entry).toBe(list[1]);
  });

  it('appends unlisted records in their order, once each, and answers the entries held', () => {
    const list = [record('a', 1)];
    const entries = mergeVersioned(list, [record('c', 1), record('b', 1), record('c', 2, 'second')]);
    expect(list.map((r) => `${r.id}${r.tag}`)).toEqual(['a', 'csecond', 'b']);
    expect(entries.map((entry) => entry.tag)).toEqual(['', '', 'second']);
    expect(entries[2]).toBe(list[1]);
  });
});
