/*
 * Runs codeRequestLimit on failed results: a reason containing "too many" comes back as the text
 * to show, while a refusal on other grounds or a failure without messages gives null.
 */
import { describe, expect, it } from 'vitest';
import { GQLResult } from '../../services/gql_result';
import { codeRequestLimit } from './code_request_limit';

describe('codeRequestLimit', () => {
  it.each<[string, GQLResult, string | null]>([
    [
      'the limit, in the Kivo’s words',
      GQLResult.failure('refused', ['Too many verification codes were asked for: ask again in 7 minutes']),
      'Too many verification codes were asked for: ask again in 7 minutes',
    ],
    [
      'an unknown practitioner',
      GQLResult.failure('refused', ['No practitioner with this SLMC number and mobile number is registered']),
      null,
    ],
    ['a Kivo not reached', GQLResult.failure('unreachable'), null],
    [
      'a reason of any length, cut',
      GQLResult.failure('refused', [`Too many ${'a'.repeat(400)}`]),
      `Too many ${'a'.repeat(150)}…`,
    ],
  ])('%s', (_, result, reason) => {
    // The last row's reason has 409 characters; the first 159 (nine of "Too many " and 150
    // letters) plus the ellipsis make exactly 160.
    expect(codeRequestLimit(result)).toBe(reason);
  });
});
