/**
 * The outcome codes of a request, also used as the fetch state of the models that fetch: `none` before
 * any fetch, `loading` while one is in flight, `ok` and `failed` after its answer. The numbers are the
 * codes every caller has always compared against and stay as they are.
 */
export const GQLStatus = { none: 0, loading: 1, ok: 2, failed: 3 } as const;

export type GQLStatus = (typeof GQLStatus)[keyof typeof GQLStatus];

export type GQLData = Record<string, unknown>;

const SECRET_MEMBER = /token|secret|password/i;

/** The outcome of one GraphQL request: status 2 with the "data" object, or 3 without data. */
export class GQLResult {
  private constructor(
    readonly status: GQLStatus,
    readonly data?: GQLData,
  ) {}

  static success(data: GQLData): GQLResult {
    return new GQLResult(GQLStatus.ok, data);
  }

  static failure(): GQLResult {
    return new GQLResult(GQLStatus.failed);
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
