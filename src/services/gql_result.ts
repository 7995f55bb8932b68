export type GQLStatus = 0 | 1 | 2 | 3;

export type GQLData = Record<string, unknown>;

/**
 * Why a request of status 3 failed: the Kivo could not be reached, did not answer in time, refused the
 * request (GraphQL errors or an HTTP error), answered something unreadable, or refused the access token.
 */
export type GQLFailure = 'unreachable' | 'not_answering' | 'refused' | 'unreadable' | 'unauthorised';

const SECRET_MEMBER = /token|secret|password/i;

/** The outcome of one GraphQL request: status 2 with the "data" object, or 3 without data and with why. */
export class GQLResult {
  private constructor(
    readonly status: GQLStatus,
    readonly data?: GQLData,
    readonly failure?: GQLFailure,
  ) {}

  static success(data: GQLData): GQLResult {
    return new GQLResult(2, data);
  }

  static failure(failure: GQLFailure = 'refused'): GQLResult {
    return new GQLResult(3, undefined, failure);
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
