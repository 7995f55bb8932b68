import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  getOperationAST,
  GraphQLError,
  Kind,
  OperationTypeNode,
  parse,
  validate,
  type DocumentNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { createHandler } from 'graphql-http';
import { readBody } from './http_util';
import { KivoError } from './kivo_error';
import type { KivoNode } from './kivo_node';
import { malform } from './malform';
import { kivoSchema, kivoSchemaWithoutPrescriptions, openFields, type KivoContext } from './resolvers';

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

/** A client-facing error keeps its message; anything unexpected is reported without internals. */
function clientError(error: GraphQLError): GraphQLError {
  const original = error.originalError;
  const known = original === undefined || original instanceof KivoError || original instanceof GraphQLError;
  if (!known) console.error('[kivo] resolver failed:', original);
  // Only the message and the path go out: no locations, no internals.
  return new GraphQLError(known ? error.message : 'Internal error', error.path ? { path: error.path } : {});
}

export function clientErrors(
  errors: readonly GraphQLError[],
): { message: string; path?: readonly (string | number)[] }[] {
  return errors.map((error) => {
    const { message, path } = clientError(error);
    return { message, ...(path ? { path } : {}) };
  });
}

interface NodeRequest {
  node: KivoNode;
  token: string | undefined;
  /** Set for a mutation under a write fault: its answer is not sent. */
  unanswered?: boolean;
}

const json = 'application/json; charset=utf-8';

/**
 * GraphQL over HTTP as graphql-http serves it; the node's faults and token check sit in its hooks. Its
 * node:http adapter reads a body of any size, so the request is handed to the core handler once read.
 */
const handle = createHandler<IncomingMessage, NodeRequest, KivoContext>({
  onSubscribe: (req, params) => {
    const { node, token } = req.context;
    if (node.faults.errors) {
      return { data: null, errors: [new GraphQLError('Injected fault: this Kivo answers errors')] };
    }
    const schema = node.faults.withoutPrescriptions ? kivoSchemaWithoutPrescriptions : kivoSchema;
    const prepared = prepareOperation(params.query, params.operationName ?? undefined, schema);
    if (!('document' in prepared)) return prepared;
    if (prepared.operation.operation === OperationTypeNode.SUBSCRIPTION) {
      return [new GraphQLError('Subscriptions are served on the web socket')];
    }
    if (prepared.operation.operation === OperationTypeNode.MUTATION) {
      const { refuseWrites, hangWrites, loseWriteAnswers } = node.faults;
      if (hangWrites || loseWriteAnswers) req.context.unanswered = true;
      if (refuseWrites || hangWrites) {
        return { data: null, errors: [new GraphQLError('Injected fault: this Kivo refuses writes')] };
      }
    }
    const contextValue: KivoContext = { node };
    const practitionerId = node.auth.practitionerOf(token);
    if (practitionerId !== undefined) contextValue.practitionerId = practitionerId;
    if (prepared.needsToken && practitionerId === undefined) {
      const message = `Unauthorised: send the access token issued by ${node.prefixId} in "Authorization"`;
      return [
        JSON.stringify({ errors: [{ message }] }),
        { status: 401, statusText: 'Unauthorized', headers: { 'content-type': json } },
      ];
    }
    return {
      schema,
      document: prepared.document,
      operationName: params.operationName ?? undefined,
      variableValues: params.variables ?? undefined,
      contextValue,
    };
  },
  onOperation: (req, _args, result) =>
    req.context.node.faults.malformed && result.data
      ? { ...result, data: malform(result.data) as typeof result.data }
      : undefined,
  formatError: (error) => (error instanceof GraphQLError ? clientError(error) : error),
});

/** Answers one GraphQL request to the node; a body past `maxBytes` is refused with 413 before it runs. */
export async function answerGraphql(
  node: KivoNode,
  req: IncomingMessage,
  res: ServerResponse,
  maxBytes: number,
): Promise<void> {
  const body = (await readBody(req, maxBytes)).toString('utf8');
  const context: NodeRequest = { node, token: authorization(req) };
  const [text, init] = await handle({
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    headers: req.headers,
    body,
    raw: req,
    context,
  });
  // A write fault keeps the answer: the client waits until it gives up.
  if (context.unanswered === true) return;
  if (res.headersSent || res.destroyed) return;
  res.writeHead(init.status, init.statusText, init.headers).end(text);
}

export function authorization(req: IncomingMessage): string | undefined {
  // The whole header value is the token; no scheme such as "Bearer" is removed.
  const value = req.headers.authorization;
  return value === undefined || value === '' ? undefined : value;
}
