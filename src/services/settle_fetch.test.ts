import { describe, expect, it } from 'vitest';
import type { FetchState } from './fetch_state';
import { GQLResult } from './gql_result';
import { settleFetch } from './settle_fetch';

describe('settleFetch', () => {
  it.each([
    ['a success is applied', GQLResult.success({ n: 1 }), true, 'ok'],
    ['a failure is not', GQLResult.failure(), false, 'failed'],
  ])('%s, and done runs', (_, result, applied, state) => {
    const seen: unknown[] = [];
    let done = 0;
    const outcome = settleFetch(
      result,
      (data) => seen.push(data),
      (next) => seen.push(next),
      () => (done += 1),
    );
    expect([outcome, done, seen.at(-1)]).toEqual([applied, 1, state]);
  });

  it('ends an unreadable answer as failed, passes its error on and still runs done', () => {
    const states: FetchState[] = [];
    let done = 0;
    const read = () => {
      throw new Error('unreadable');
    };
    expect(() =>
      settleFetch(
        GQLResult.success({}),
        read,
        (s) => states.push(s),
        () => (done += 1),
      ),
    ).toThrow('unreadable');
    expect([states, done]).toEqual([['failed'], 1]);
  });
});
