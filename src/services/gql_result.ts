/**
 * The outcome codes of a request, also used as the fetch state of the models that fetch: `none` before
 * any fetch, `loading` while one is in flight, `ok` and `failed` after its answer. The numbers are the
 * codes every caller has always compared against and stay as they are.
 */
export const GQLStatus = { none: 0, loading: 1, ok: 2, failed: 3 } as const;

export type GQLStatus = (typeof GQLStatus)[keyof typeof GQLStatus];

export type GQLData = Record<string, unknown>;

/**
 * Why a request of status 3 failed: the Kivo could not be reached, did not answer in time, refused the
 * request (GraphQL errors or an HTTP error), answered something unreadable, or refused the access token.
 */
export type GQLFailure = 'unreachable' | 'not_answering' | 'refused' | 'unreadable' | 'unauthorised';

const SECRET_MEMBER = /token|secret|password/i;

/**
 * The outcome of one GraphQL request: status 2 with the "data" object, or 3 without data and with why. A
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
    return new GQLResult(GQLStatus.ok, data);
  }

  static failure(failure: GQLFailure = 'refused', errors: readonly string[] = []): GQLResult {
    return new GQLResult(GQLStatus.failed, undefined, failure, errors);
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
