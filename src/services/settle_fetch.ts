import type { GQLStatus, GQLData, GQLResult } from './gql_result';

/**
 * The last step of every fetch: a successful answer is applied and the fetch state becomes `ok`, a failed
 * request makes it `failed`, and so does an answer that `apply` cannot read (its error is passed on), so
 * no fetch is left showing as still loading. `done` runs in every case. True when the answer was applied.
 */
export function settleFetch(
  result: GQLResult,
  apply: (data: GQLData | undefined) => void,
  setState: (state: GQLStatus) => void,
  done: () => void,
): boolean {
  try {
    if (result.status === 'ok') {
      apply(result.data);
      setState('ok');
      return true;
    }
    if (result.status === 'failed') setState('failed');
    return false;
  } catch (error) {
    setState('failed');
    throw error;
  } finally {
    done();
  }
}
