// Ids are unique only within one Kivo; lists that merge several Kivos carry prefixed ids
// ("H01_881", or "H01_881_12" for an appointment within a session) and split them to route a request.

export function joinPrefixedId(prefixId: string, ...serverIds: string[]): string {
  return [prefixId, ...serverIds].join('_');
}

export interface PrefixedId {
  prefixId: string;
  /** The server ids that follow the prefix, in order. */
  serverIds: string[];
}

export function splitPrefixedId(id: string): PrefixedId {
  const [prefixId = '', ...serverIds] = id.split('_');
  return { prefixId, serverIds };
}

/** True when the prefixed id names a record of that Kivo. */
export function isOfKivo(id: string, prefixId: string): boolean {
  return id.startsWith(`${prefixId}_`);
}

/**
 * The records of a merged list without the Kivo's, but for those of its records `answered` holds: what
 * a list keeps when the Kivo is released (no `answered`) or answers a whole reload.
 */
export function withoutKivo<T extends { id: string }>(
  list: readonly T[],
  prefixId: string,
  answered: readonly T[] = [],
): T[] {
  const kept = new Set(answered.map((record) => record.id));
  return list.filter((record) => !isOfKivo(record.id, prefixId) || kept.has(record.id));
}
