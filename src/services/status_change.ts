import { asObject, requireInt, requireString } from '../shared/util/json_reader';
import type { GQLResult } from './gql_result';

/** A held record whose status a start, arrive or fulfil answer may change. */
export interface StatusHolder<S> {
  versionId: number;
  setStatus(status: S, versionId: number): void;
}

/**
 * Applies the "status" entry of a status mutation's change record to the record the answer names (its
 * "id" without "<resource>/"): a failed request, an unlisted record or a version lower than the held one
 * changes nothing. True when the record changed. Throws when a successful answer cannot be read.
 */
export function applyStatusChange<S>(
  result: GQLResult,
  key: string,
  resource: string,
  find: (serverId: string) => StatusHolder<S> | undefined,
  parse: (text: string) => S,
): boolean {
  if (result.status !== 'ok') return false;
  const answer = asObject(asObject(result.data, 'data')[key], key);
  const entry = find(requireString(answer, 'id').replaceAll(`${resource}/`, ''));
  if (entry === undefined) return false;
  const change = asObject(asObject(answer.value, 'value').status, 'the status change');
  const version = requireInt(change, 'versionNewValue');
  if (version < entry.versionId) return false;
  entry.setStatus(parse(requireString(change, 'fieldNewValue')), version);
  return true;
}
