import { createRequest, type Client, type OperationResult } from '@urql/core';
import { Debug } from '../debug';
import { GQLResult, type GQLData } from './gql_result';
import { GraphQLConfiguration } from './graphql_configuration';

/** Sending, waiting and reading the answer together may take this long. */
export const GQL_TIMEOUT_MS = 80_000;

export type Variables = Record<string, unknown>;

type Kind = 'query' | 'mutation';

function isObject(value: unknown): value is GQLData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One Kivo's GraphQL endpoint. Its operations never throw: every failure is a result of status 3. */
export class GQLService {
  private readonly client: Client | undefined;

  constructor(url: string | undefined, { accessToken }: { accessToken?: string } = {}) {
    // Without an address there is nothing to send to; every request then fails.
    this.client = url ? new GraphQLConfiguration(url, accessToken).clientToQuery() : undefined;
  }

  query(document: string, variables?: Variables): Promise<GQLResult> {
    return this.send('query', document, variables);
  }

  mutate(document: string, variables?: Variables): Promise<GQLResult> {
    return this.send('mutation', document, variables);
  }

  /** Only the failures the client reports inside its result reach the log. */
  static parseResults(result: Pick<OperationResult, 'data' | 'error'>): GQLResult {
    if (result.error) {
      Debug.log(`GraphQL request failed: ${result.error.message}`);
      return GQLResult.failure(result.error.graphQLErrors.map((error) => error.message));
    }
    const data: unknown = result.data;
    return isObject(data) ? GQLResult.success(data) : GQLResult.failure();
  }

  private send(kind: Kind, document: string, variables: Variables | undefined): Promise<GQLResult> {
    return new Promise((resolve) => {
      let settled = false;
      let subscription: { unsubscribe(): void } | undefined;
      const settle = (result: GQLResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Unsubscribing aborts a request still in flight, so a late answer is never read.
        subscription?.unsubscribe();
        resolve(result);
      };
      const timer = setTimeout(() => settle(GQLResult.failure()), GQL_TIMEOUT_MS);

      try {
        const { client } = this;
        if (client === undefined) throw new Error('no GraphQL endpoint');
        const { query } = createRequest(document, variables);
        const source = kind === 'query' ? client.query(query, variables) : client.mutation(query, variables);
        subscription = source.subscribe((result) => {
          if (!result.stale && !result.hasNext) settle(GQLService.parseResults(result));
        });
        if (settled) subscription.unsubscribe();
      } catch {
        settle(GQLResult.failure());
      }
    });
  }
}
