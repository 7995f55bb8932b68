/*
 * Checks the schema text against the GraphQL rules and against the documents stored as fixtures.
 * The fixture files are read once, while the module loads, and become both the expected list of
 * names and the rows of a parameterized test. Each document is then parsed and validated against
 * the schema from `buildKivoSchema`; nothing is executed and no server is started.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { buildSchema, parse, validate, validateSchema } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildKivoSchema, schemaText } from './kivo_schema';

const folder = new URL('./fixtures/documents/', import.meta.url);
/**
 * Sorted, because the list of names below is compared in order and a directory listing promises
 * none.
 */
const fixtures = readdirSync(folder)
  .filter((name) => name.endsWith('.graphql'))
  .sort()
  .map((name) => [name, readFileSync(new URL(name, folder), 'utf8')] as const);

describe('kivo schema', () => {
  it('breaks no schema rule except the reserved "__" prefix of __externalRef', () => {
    // Built without `assumeValid` on purpose: a schema marked that way makes validateSchema return
    // an empty list without checking, so the result of buildKivoSchema() would prove nothing here.
    const messages = validateSchema(buildSchema(schemaText)).map((error) => error.message);
    // Fails once the reserved name is gone from the schema, which is when `assumeValid` is no
    // longer needed.
    expect(messages.length).toBeGreaterThan(0);
    expect(
      messages.filter((message) => !message.startsWith('Name "__externalRef" must not begin with "__"')),
    ).toEqual([]);
  });

  it('holds every document the app sends', () => {
    expect(fixtures.map(([name]) => name.replace('.graphql', ''))).toEqual([
      'acknowledge_payment',
      'complete_appointment',
      'complete_authentication_query',
      'create_document_reference',
      'create_medication_request',
      'create_observation',
      'fetch_appointments',
      'fetch_appointments_by_id',
      'fetch_appointments_by_session_id_query',
      'fetch_payment',
      'fetch_practitioner_query',
      'fetch_session_query',
      'generate_room_id',
      'generate_room_token',
      'initiate_authentication_query',
      'query_medication',
      'query_medication_request',
      'query_transaction',
      'start_appointment',
      'start_session',
      'stop_session',
      'subscribe_appointment_by_session_id',
      'subscribe_appointments_today',
      'subscribe_communication_for_practitioner',
      'subscribe_session',
    ]);
  });

  it.each(fixtures)('validates %s unchanged', (_name, text) => {
    // Comparing messages rather than a count puts the broken rule into the failure output. A
    // syntax error fails the test too, since parse throws.
    expect(validate(buildKivoSchema(), parse(text)).map((error) => error.message)).toEqual([]);
  });

  // The counterpart of the test above: it shows that validation does report errors with an
  // `assumeValid` schema. The single message also means that leaving out `args` is no error.
  it('refuses a document the schema does not know', () => {
    const errors = validate(buildKivoSchema(), parse('{ querySessionForPractitioner { nothing } }'));
    expect(errors.map((error) => error.message)).toEqual(['Cannot query field "nothing" on type "Session".']);
  });
});
