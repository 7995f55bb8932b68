import type { GQLResult } from '../../services/gql_result';

const LIMIT = /too many/i;
/** Longer than any reason a Kivo gives; a longer text is cut rather than filling the screen. */
const MAX_LENGTH = 160;

/**
 * The Kivo's reason when it refused to send another code for now ("Too many verification codes were asked
 * for: ask again in 10 minutes"): the numbers may be right, so the doctor should hear the limit, not that
 * they are wrong. None for any other failure.
 */
export function codeRequestLimit(result: GQLResult): string | null {
  const reason = result.errors.find((message) => LIMIT.test(message))?.trim();
  if (reason === undefined) return null;
  return reason.length > MAX_LENGTH ? `${reason.slice(0, MAX_LENGTH - 1)}…` : reason;
}
