/*
 * Checks the two GraphQL mutations that record an uploaded photo without sending them. Each
 * document is parsed, its variables are put in against the Kivo schema, and the resulting `args`
 * object goes through a FHIR R4 validator, which must find no problem. Single objects are wrapped
 * in lists on the way wherever FHIR has a list.
 */
import {
  Kind,
  parse,
  valueFromAST,
  type GraphQLInputType,
  type OperationDefinitionNode,
  type FieldNode,
} from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildKivoSchema } from '../../../kivo/kivo_schema';
import { fhirR4Problems } from '../../../tests/support/fhir_r4_validator';
import { DocumentQuery } from './document_query';

/** The `args` of a create mutation with its variables put in: the resource as the Kivo receives it. */
function argsOf(document: string, variables: Record<string, unknown>): Record<string, unknown> {
  const schema = buildKivoSchema();
  const operation = parse(document).definitions[0] as OperationDefinitionNode;
  // Only the first selection of the first definition is looked at, so a document must open with
  // its operation, and that operation with the create mutation.
  const field = operation.selectionSet.selections[0] as FieldNode;
  const definition = schema.getMutationType()?.getFields()[field.name.value];
  const argument = field.arguments?.find((entry) => entry.name.value === 'args');
  // This type steers the substitution below: a variable left out drops its optional field, while a
  // value that does not fit makes `valueFromAST` answer undefined, on which `JSON.parse` throws.
  const type = definition?.args.find((entry) => entry.name === 'args')?.type as GraphQLInputType;
  if (argument === undefined || argument.value.kind !== Kind.OBJECT) throw new Error('no args');
  // graphql-js builds input objects without a prototype; plain JSON is what the validators read.
  return JSON.parse(JSON.stringify(valueFromAST(argument.value, type, variables))) as Record<string, unknown>;
}

// FHIR's own list members: the Kivo's inputs take a single object where FHIR has a list of them.
const listed = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : [value]);

describe('the document photo writers', () => {
  it.each<[string, string]>([
    ['with a note', 'Take after meals'],
    ['without a note', ''],
  ])('write a valid FHIR R4 DocumentReference and Observation %s', (_, description) => {
    // The description key is left out for an empty note, as `recordPhoto` does, instead of being
    // sent as an empty string.
    const reference = argsOf(DocumentQuery.createDocumentReference, {
      contentUrl: 'blob-1',
      subjectRef: 'Patient/p1',
      authorRef: 'Practitioner/pr1',
      ...(description === '' ? {} : { description }),
    });
    expect(reference.status).toBe('current');
    expect('description' in reference).toBe(description !== '');
    expect(
      fhirR4Problems({
        resourceType: 'DocumentReference',
        ...reference,
        content: listed(reference.content),
        author: listed(reference.author),
      }),
    ).toEqual([]);

    const observation = argsOf(DocumentQuery.createObservation, {
      documentReferenceRef: 'DocumentReference/d1',
      encounterRef: 'Encounter/e1',
      subjectRef: 'Patient/p1',
      performerRef: 'Practitioner/pr1',
    });
    // The list sits one level deeper here: `coding` inside `code` is wrapped, not `code` itself.
    const code = observation.code as { coding: unknown };
    expect(
      fhirR4Problems({
        resourceType: 'Observation',
        ...observation,
        code: { coding: listed(code.coding) },
        derivedFrom: listed(observation.derivedFrom),
        performer: listed(observation.performer),
      }),
    ).toEqual([]);
    expect(observation.status).toBe('final');
  });

  // The counterpart of the tests above: it shows that the validator does report an empty
  // description, so their empty problem lists carry weight.
  it('a description that is empty is no valid FHIR, which is why none is sent', () => {
    expect(
      fhirR4Problems({
        resourceType: 'DocumentReference',
        status: 'current',
        content: [{ attachment: { url: 'blob-1' } }],
        description: '',
      }).length,
    ).toBeGreaterThan(0);
  });
});
