/*
 * Validates the schema text in full, which `buildKivoSchema` skips, and checks that documents are
 * still validated against the schema it builds.
 */
import { buildSchema, parse, validate, validateSchema } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildKivoSchema, schemaText } from './kivo_schema';

describe('kivo schema', () => {
  it('breaks no schema rule except the reserved "__" prefix of __externalRef', () => {
    const messages = validateSchema(buildSchema(schemaText)).map((error) => error.message);
    // Fails once the text breaks no rule at all, when `assumeValid` would have nothing left to
    // skip.
    expect(messages.length).toBeGreaterThan(0);
    expect(
      messages.filter((message) => !message.startsWith('Name "__externalRef" must not begin with "__"')),
    ).toEqual([]);
  });

  it('refuses a document the schema does not know', () => {
    const errors = validate(buildKivoSchema(), parse('{ querySessionForPractitioner { nothing } }'));
    expect(errors.map((error) => error.message)).toEqual(['Cannot query field "nothing" on type "Session".']);
  });
});
