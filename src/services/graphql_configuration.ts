import { Client, fetchExchange } from '@urql/core';

/** Builds the GraphQL client of one service: one endpoint, and the raw access token when there is one. */
export class GraphQLConfiguration {
  readonly #accessToken: string | undefined;

  constructor(
    readonly uri: string,
    accessToken?: string,
  ) {
    this.#accessToken = accessToken;
  }

  /** Every request goes to the Kivo: there is no cache exchange, and queries are POSTed like mutations. */
  clientToQuery(): Client {
    const accessToken = this.#accessToken;
    return new Client({
      url: this.uri,
      exchanges: [fetchExchange],
      requestPolicy: 'network-only',
      preferGetMethod: false,
      ...(accessToken ? { fetchOptions: () => ({ headers: { Authorization: accessToken } }) } : {}),
    });
  }
}
