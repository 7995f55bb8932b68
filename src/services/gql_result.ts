export type GQLStatus = 0 | 1 | 2 | 3;

export type GQLData = Record<string, unknown>;

const SECRET_MEMBER = /token|secret|password/i;

/**
 * The outcome of one GraphQL request: status 2 with the "data" object, or 3 without data. A failure the
 * server explained carries the messages of its GraphQL errors (none for a transport failure).
 */
export class GQLResult {
  private constructor(
    readonly status: GQLStatus,
    readonly data?: GQLData,
    readonly errors: readonly string[] = [],
  ) {}

  static success(data: GQLData): GQLResult {
    return new GQLResult(2, data);
  }

  static failure(errors: readonly string[] = []): GQLResult {
    return new GQLResult(3, undefined, errors);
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
