import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesTyped } from './text_match';

describe('matchesTyped', () => {
  it.each([
    ['nothing typed', '', ['Asanka Fernando'], true],
    ['only blanks typed', '   ', [], true],
    ['a later word', 'fernando', ['Asanka Fernando'], true],
    ['the middle of a word', 'nand', ['Asanka Fernando'], true],
    ['other case', 'ASANKA', ['Asanka Fernando'], true],
    ['accents on the name', 'jose', ['José Perera'], true],
    ['accents typed', 'Pérèra', ['José Perera'], true],
    ['a composed and a decomposed accent', 'e\u0301', ['\u00e9'], true],
    ['any of the texts', 'galle', [null, undefined, 'Galle Harbour Hospital'], true],
    ['a text that does not hold it', 'kandy', ['Galle Harbour Hospital'], false],
    ['no text at all', 'x', [null], false],
  ])('%s', (_, typed, texts, found) => {
    expect(matchesTyped(typed, texts)).toBe(found);
  });

  it('folds case and marks only', () => {
    expect(foldForSearch('Ñuwara Éliya 12')).toBe('nuwara eliya 12');
  });
});
