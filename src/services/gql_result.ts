/** How one request ended: answered with data, or failed. */
export type GQLStatus = 'ok' | 'failed';

export type GQLData = Record<string, unknown>;

/**
 * Why a failed request failed: the Kivo could not be reached, did not answer in time, refused the
 * request (GraphQL errors or an HTTP error), answered something unreadable, or refused the access token.
 */
export type GQLFailure = 'unreachable' | 'not_answering' | 'refused' | 'unreadable' | 'unauthorised';

const SECRET_MEMBER = /token|secret|password/i;

/**
 * The outcome of one GraphQL request: `ok` with the "data" object, or `failed` without data and with why. A
 * failure the Kivo explained carries the messages of its GraphQL errors (none for a transport failure).
 */
export class GQLResult {
  private constructor(
    readonly status: GQLStatus,
    readonly data?: GQLData,
    readonly failure?: GQLFailure,
    readonly errors: readonly string[] = [],
  ) {}

  static success(data: GQLData): GQLResult {
    return new GQLResult('ok', data);
  }

  static failure(failure: GQLFailure = 'refused', errors: readonly string[] = []): GQLResult {
    return new GQLResult('failed', undefined, failure, errors);
  }

  // Enrolment answers carry access tokens in their data, so such members are masked here.
  toString(): string {
    const data =
      this.data === undefined
        ? 'null'
        : JSON.stringify(this.data, (key, value: unknown) => (SECRET_MEMBER.test(key) ? '[hidden]' : value));
    return `GQLResult{status: ${this.status}, data: ${data}}`;
  }
}
