import { readFileSync } from 'node:fs';
import { buildSchema, type GraphQLSchema } from 'graphql';

export const schemaText = readFileSync(new URL('./schema.graphql', import.meta.url), 'utf8');

/**
 * The schema without resolvers. `assumeValid` skips the one schema rule Kivo documents break: field names
 * beginning with "__" (`__externalRef`). The schema test checks that no other rule is broken.
 */
export function buildKivoSchema(): GraphQLSchema {
  return buildSchema(schemaText, { assumeValid: true });
}
