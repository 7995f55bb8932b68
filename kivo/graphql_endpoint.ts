/*
 * Takes a GraphQL request from its raw body to a status and an answer body. `parseGraphqlRequest`
 * checks the shape of the JSON, `prepareOperation` validates the document and works out whether it
 * needs a token, and `runGraphql` checks that token and executes. Problems with the body are
 * thrown as `KivoError`, while those with the document are returned as GraphQL errors. An
 * operation is executed only after it has passed every check.
 */
import type { IncomingMessage } from 'node:http';
import {
  execute,
  getOperationAST,
  GraphQLError,
  Kind,
  OperationTypeNode,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { KivoError } from './kivo_error';
import type { KivoNode } from './kivo_node';
import { malform } from './malform';
import { kivoSchema, kivoSchemaWithoutPrescriptions, openFields, type KivoContext } from './resolvers';

export interface GraphqlRequest {
  query: string;
  variables: Record<string, unknown> | undefined;
  operationName: string | undefined;
}

/** Reads {"query", "variables", "operationName"}; anything else is a clear refusal. */
export function parseGraphqlRequest(body: string): GraphqlRequest {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new KivoError('The body is not valid JSON');
  }
  // Null and arrays also have the type "object", so both are ruled out by name.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new KivoError('The body must be a JSON object with "query"');
  }
  const { query, variables, operationName } = json as Record<string, unknown>;
  if (typeof query !== 'string') throw new KivoError('"query" must be a GraphQL document text');
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== 'object' || Array.isArray(variables))
  ) {
    throw new KivoError('"variables" must be an object');
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    throw new KivoError('"operationName" must be a text');
  }
  // Null counts as not given for both optional fields.
  return {
    query,
    variables: (variables ?? undefined) as Record<string, unknown> | undefined,
    operationName: operationName ?? undefined,
  };
}

/** Root field names of the operation, through fragments. */
function rootFields(
  document: DocumentNode,
  selections: SelectionSetNode,
  seen = new Set<string>(),
): string[] {
  // Names are listed per selection and not per alias, so `{ a: x b: x }` gives x twice and the
  // limit on sign-in fields counts both.
  return selections.selections.flatMap((selection) => {
    if (selection.kind === Kind.FIELD) return [selection.name.value];
    if (selection.kind === Kind.INLINE_FRAGMENT) return rootFields(document, selection.selectionSet, seen);
    const name = selection.name.value;
    // A fragment counts once however often it is spread, which also ends the recursion if
    // fragments refer to each other.
    if (seen.has(name)) return [];
    seen.add(name);
    const fragment = document.definitions.find(
      (d) => d.kind === Kind.FRAGMENT_DEFINITION && d.name.value === name,
    );
    return fragment?.kind === Kind.FRAGMENT_DEFINITION
      ? rootFields(document, fragment.selectionSet, seen)
      : [];
  });
}

/** Root fields of one request that signs in; the app sends one. */
export const maxEnrolmentRootFields = 2;

export interface PreparedOperation {
  document: DocumentNode;
  operation: OperationDefinitionNode;
  needsToken: boolean;
}

/** Parses and validates against the schema; errors come back as GraphQL errors, never thrown. */
export function prepareOperation(
  query: string,
  operationName?: string,
  schema: GraphQLSchema = kivoSchema,
): PreparedOperation | readonly GraphQLError[] {
  let document: DocumentNode;
  try {
    // Stops a huge document early: past 20,000 tokens the parser throws, and the catch below
    // returns that as an ordinary error.
    document = parse(query, { maxTokens: 20_000 });
  } catch (error) {
    return [error instanceof GraphQLError ? error : new GraphQLError('The document cannot be parsed')];
  }
  const errors = validate(schema, document);
  if (errors.length > 0) return errors;
  // Null when the name matches no operation, or when no name is given and there are several.
  const operation = getOperationAST(document, operationName);
  if (operation === null || operation === undefined) {
    return [new GraphQLError('The document must hold exactly one operation, or name the one to run')];
  }
  const fields = rootFields(document, operation.selectionSet);
  // Aliases would otherwise send hundreds of codes, or try hundreds of guesses, in one request.
  const signsIn = fields.some((name) => name !== '__typename' && openFields.has(name));
  // Every root field counts here, `__typename` included: one sign-in field with `__typename`
  // passes, three fields do not.
  if (signsIn && fields.length > maxEnrolmentRootFields) {
    return [
      new GraphQLError(
        `A request to sign in may hold at most ${maxEnrolmentRootFields} fields; send the others separately`,
      ),
    ];
  }
  // One field outside the open ones is enough to require a token for the whole operation.
  const needsToken = fields.some((name) => !openFields.has(name));
  return { document, operation, needsToken };
}

/** Client-facing errors keep their message; anything unexpected is reported without internals. */
export function clientErrors(
  errors: readonly GraphQLError[],
): { message: string; path?: readonly (string | number)[] }[] {
  return errors.map((error) => {
    // An error thrown by a resolver is kept by GraphQL as `originalError`; syntax and validation
    // errors have none, and their text is meant for the client.
    const original = error.originalError;
    const known = original === undefined || original instanceof KivoError || original instanceof GraphQLError;
    if (!known) console.error('[kivo] resolver failed:', original);
    return { message: known ? error.message : 'Internal error', ...(error.path ? { path: error.path } : {}) };
  });
}

/**
 * The document is checked before the token, so an invalid one answers 400 even to a caller who is
 * not signed in. Errors from resolvers still answer 200, with `errors` in the body.
 */
export async function runGraphql(
  node: KivoNode,
  request: GraphqlRequest,
  token: string | undefined,
): Promise<{
  status: number;
  body: ExecutionResult | { errors: { message: string }[] };
}> {
  // Comes before any parsing, so with this fault even an invalid document gets the injected error.
  if (node.faults.errors)
    return { status: 200, body: { errors: [{ message: 'Injected fault: this Kivo answers errors' }] } };
  const schema = node.faults.withoutPrescriptions ? kivoSchemaWithoutPrescriptions : kivoSchema;
  const prepared = prepareOperation(request.query, request.operationName, schema);
  if (!('document' in prepared)) return { status: 400, body: { errors: clientErrors(prepared) } };
  if (prepared.operation.operation === OperationTypeNode.SUBSCRIPTION) {
    return { status: 400, body: { errors: [{ message: 'Subscriptions are served on the web socket' }] } };
  }
  const context: KivoContext = { node };
  const practitionerId = node.auth.practitionerOf(token);
  // Set whenever the token is known, even if the operation does not need one. An unknown token
  // does not stop an open operation.
  if (practitionerId !== undefined) context.practitionerId = practitionerId;
  if (prepared.needsToken && practitionerId === undefined) {
    return {
      status: 401,
      body: {
        errors: [
          { message: `Unauthorised: send the access token issued by ${node.prefixId} in "Authorization"` },
        ],
      },
    };
  }
  const result = await execute({
    schema,
    document: prepared.document,
    variableValues: request.variables,
    operationName: request.operationName,
    contextValue: context,
  });
  const body: Record<string, unknown> = {};
  // Both keys can be present, as GraphQL returns partial data beside the errors. Only the data is
  // malformed by the fault.
  if (result.errors !== undefined) body.errors = clientErrors(result.errors);
  if (result.data !== undefined) body.data = node.faults.malformed ? malform(result.data) : result.data;
  return { status: 200, body: body as ExecutionResult };
}

export function authorization(req: IncomingMessage): string | undefined {
  // The whole header value is the token; no scheme such as "Bearer" is removed.
  const value = req.headers.authorization;
  return value === undefined || value === '' ? undefined : value;
}
