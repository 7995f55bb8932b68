import { describe, expect, it } from 'vitest';
import { NameMixin, type HumanName } from './name_mixin';
import { SessionMixin } from './session_mixin';

describe('NameMixin.getDisplayName', () => {
  it.each<[string, HumanName[], string]>([
    ['one prefix', [{ prefix: ['Mrs'], given: ['Kamala'], family: 'Perera' }], 'Mrs. Kamala Perera'],
    [
      'two prefixes',
      [{ prefix: ['Prof', 'Dr'], given: ['Kamala'], family: 'Perera' }],
      'Prof Dr. Kamala Perera',
    ],
    ['no prefix', [{ prefix: [], given: ['Nimal', 'Sena'], family: 'Silva' }], 'Nimal Sena Silva'],
    ['missing lists', [{ family: 'Silva' }], 'Silva'],
    ['only the first entry', [{ given: ['A'] }, { given: ['B'] }], 'A'],
    ['no entry', [], ''],
  ])('%s', (_, names, expected) => {
    expect(NameMixin.getDisplayName(names)).toBe(expected);
  });
});

describe('SessionMixin.withPrefix', () => {
  it('prefixes in place, once per call', () => {
    const session = { id: '881' };
    expect(SessionMixin.withPrefix(session, 'H01')).toBe(session);
    expect(session.id).toBe('H01_881');
    expect(SessionMixin.withPrefix(session, 'H01').id).toBe('H01_H01_881');
  });
});
