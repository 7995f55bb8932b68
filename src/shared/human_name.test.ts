/*
 * Checks the display name built from a list of name entries, one row per shape of input, including
 * missing parts and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { displayName, type HumanName } from './human_name';

describe('displayName', () => {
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
    // For two prefixes the pieces join to "Prof Dr . Kamala Perera", and closing the gap before
    // the dot gives the expected text.
    expect(displayName(names)).toBe(expected);
  });
});
