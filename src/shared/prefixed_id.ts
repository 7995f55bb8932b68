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

/** The records of a merged list without the Kivo's: what a list keeps when the Kivo is released. */
export function withoutKivo<T extends { id: string }>(list: readonly T[], prefixId: string): T[] {
  return list.filter((record) => !isOfKivo(record.id, prefixId));
}

/**
 * A merged list whose records of the Kivo are the ones of its whole answer, whatever versions the list
 * held: a Kivo restored from a backup, or a simulator seeded anew, holds lower versions than before.
 */
export function withKivoAnswer<T extends { id: string }>(
  list: readonly T[],
  prefixId: string,
  answer: readonly T[],
): T[] {
  return [...withoutKivo(list, prefixId), ...answer];
}

export interface HasId {
  id: string;
}

/** Rewrites the record's id into a prefixed id, in place; apply once per record read. */
export function withPrefix<T extends HasId>(record: T, prefixId: string): T {
  record.id = joinPrefixedId(prefixId, record.id);
  return record;
}
