/*
 * Checks that `documentWith` writes fragment spreads out in place, with exact whitespace, and that
 * it refuses what it cannot resolve. The two fragments below are shared by the cases, one
 * spreading the other.
 */
import { describe, expect, it } from 'vitest';
import { documentWith } from './graphql_document';

const name = 'fragment NameFields on HumanName {\n  given\n  family\n}\n';
/**
 * The empty line after `id` must come out without trailing spaces, and the nested spread adds its
 * own four spaces to those of the outer one.
 */
const patient = 'fragment PatientFields on Patient {\n  id\n\n  name {\n    ...NameFields\n  }\n}\n';

describe('documentWith', () => {
  it.each([
    [
      'a spread, indented to its place',
      'query {\n  patients {\n    ...NameFields\n  }\n}\n',
      'query {\n  patients {\n    given\n    family\n  }\n}\n',
    ],
    [
      'spreads inside a fragment, empty lines kept empty',
      'query {\n  patients {\n    ...PatientFields\n  }\n}',
      'query {\n  patients {\n    id\n\n    name {\n      given\n      family\n    }\n  }\n}',
    ],
    [
      'an inline fragment, left as it is',
      '{\n  x {\n    ... on Patient {\n      id\n    }\n  }\n}\n',
      '{\n  x {\n    ... on Patient {\n      id\n    }\n  }\n}\n',
    ],
  ])('writes out %s', (_case, document, written) => {
    expect(documentWith(name, patient)(document)).toBe(written);
  });

  it('refuses a spread of a fragment it was not given, and a text that is not one fragment', () => {
    // A missing fragment shows only when the returned function meets its spread, whereas a text
    // that is not a fragment already throws in `documentWith` itself.
    expect(() => documentWith(name)('{\n  ...PatientFields\n}')).toThrow('No fragment PatientFields');
    expect(() => documentWith('query { id }')).toThrow('Not one fragment');
  });
});
