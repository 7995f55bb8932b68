import type { Client, CombinedError, OperationResult, createRequest } from '@urql/core';
import { debugLog } from '../shared/debug';
import { GQLResult, type GQLData, type GQLFailure } from './gql_result';

/** Sending, waiting and reading the answer together may take this long. */
export const GQL_TIMEOUT_MS = 80_000;

export type Variables = Record<string, unknown>;

type Kind = 'query' | 'mutation';

function isObject(value: unknown): value is GQLData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureOf(error: CombinedError): GQLFailure {
  const status = (error.response as Response | undefined)?.status;
  if (status === 401) return 'unauthorised';
  if (error.graphQLErrors.length > 0) return 'refused';
  if (status === undefined) return 'unreachable';
  return status >= 200 && status < 300 ? 'unreadable' : 'refused';
}

type UrqlCode = [typeof import('./graphql_configuration'), typeof import('@urql/core')];

interface Urql {
  client: Client;
  createRequest: typeof createRequest;
}

// The client's code is not needed to draw the first screen: it loads with the first service, or earlier
// when asked, once the app knows that it is about to fetch. Once it is in, services are made and send at
// once, as if it had always been there.
let urqlCode: UrqlCode | undefined;
let loadingUrqlCode: Promise<UrqlCode> | undefined;
const loadUrql = () =>
  (loadingUrqlCode ??= Promise.all([import('./graphql_configuration'), import('@urql/core')]).then(
    (code) => (urqlCode = code),
    (error: unknown) => {
      loadingUrqlCode = undefined;
      throw error;
    },
  ));

/** Loads the client's code ahead of the first service, when a fetch is surely coming. */
export function preloadGraphQLClient(): void {
  loadUrql().catch(() => undefined);
}

/** One Kivo's GraphQL endpoint. Its operations never throw: every failure is a failed result. */
export class GQLService {
  private client: Urql | undefined;
  /** Until the client's code is in; undefined without an address. */
  private readonly clientMade: Promise<Urql> | undefined;

  constructor(url: string | undefined, { accessToken }: { accessToken?: string } = {}) {
    // Without an address there is nothing to send to; every request then fails.
    if (!url) return;
    const make = ([{ GraphQLConfiguration }, { createRequest }]: UrqlCode): Urql =>
      (this.client = { client: new GraphQLConfiguration(url, accessToken).clientToQuery(), createRequest });
    this.clientMade = urqlCode === undefined ? loadUrql().then(make) : Promise.resolve(make(urqlCode));
    // A load that fails is reported by each request; this keeps it from being reported as unhandled.
    this.clientMade.catch(() => undefined);
  }

  /** `signal` abandons the request: it ends at once as not answered, and no late answer is read. */
  query(document: string, variables?: Variables, signal?: AbortSignal): Promise<GQLResult> {
    return this.send('query', document, variables, signal);
  }

  mutate(document: string, variables?: Variables): Promise<GQLResult> {
    return this.send('mutation', document, variables);
  }

  /** Only the failures the client reports inside its result reach the log. */
  static parseResults(result: Pick<OperationResult, 'data' | 'error'>): GQLResult {
    if (result.error) {
      debugLog(`GraphQL request failed: ${result.error.message}`);
      const messages = result.error.graphQLErrors.map((error) => error.message);
      return GQLResult.failure(failureOf(result.error), messages);
    }
    const data: unknown = result.data;
    return isObject(data) ? GQLResult.success(data) : GQLResult.failure('unreadable');
  }

  private send(
    kind: Kind,
    document: string,
    variables: Variables | undefined,
    signal?: AbortSignal,
  ): Promise<GQLResult> {
    return new Promise((resolve) => {
      let settled = false;
      let subscription: { unsubscribe(): void } | undefined;
      const settle = (result: GQLResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', abandon);
        // Unsubscribing aborts a request still in flight, so a late answer is never read.
        subscription?.unsubscribe();
        resolve(result);
      };
      const abandon = () => settle(GQLResult.failure('not_answering'));
      const timer = setTimeout(abandon, GQL_TIMEOUT_MS);
      if (signal?.aborted) {
        abandon();
        return;
      }
      signal?.addEventListener('abort', abandon);

      const start = ({ client, createRequest }: Urql) => {
        try {
          const { query } = createRequest(document, variables);
          const source =
            kind === 'query' ? client.query(query, variables) : client.mutation(query, variables);
          subscription = source.subscribe((result) => {
            if (!result.stale && !result.hasNext) settle(GQLService.parseResults(result));
          });
          if (settled) subscription.unsubscribe();
        } catch {
          settle(GQLResult.failure('refused'));
        }
      };
      if (this.client !== undefined) start(this.client);
      else if (this.clientMade === undefined) settle(GQLResult.failure('unreachable'));
      else
        this.clientMade.then(
          (urql) => {
            if (!settled) start(urql);
          },
          () => settle(GQLResult.failure('unreachable')),
        );
    });
  }
}
