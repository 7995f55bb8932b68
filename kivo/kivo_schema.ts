import { readFileSync } from 'node:fs';
import { buildSchema, GraphQLObjectType, GraphQLSchema } from 'graphql';

export const schemaText = readFileSync(new URL('./schema.graphql', import.meta.url), 'utf8');

/**
 * The schema without resolvers. `assumeValid` skips the one schema rule Kivo documents break: field names
 * beginning with "__" (`__externalRef`). The schema test checks that no other rule is broken.
 */
export function buildKivoSchema(): GraphQLSchema {
  return buildSchema(schemaText, { assumeValid: true });
}

/** The schema as a Kivo from before prescriptions has it: no `createMedicationRequest`, no input for it. */
export function withoutPrescriptions(schema: GraphQLSchema): GraphQLSchema {
  const config = schema.toConfig();
  const mutation = schema.getMutationType();
  if (mutation === null || mutation === undefined) return schema;
  const { createMedicationRequest: _dropped, ...fields } = mutation.toConfig().fields;
  const older = new GraphQLObjectType({ ...mutation.toConfig(), fields });
  return new GraphQLSchema({
    ...config,
    mutation: older,
    types: config.types.filter((type) => type !== mutation && type.name !== 'MedicationRequestInput'),
    assumeValid: true,
  });
}
