export interface Versioned {
  id: string;
  versionId: number;
}

export interface MergeOptions {
  /** A record of the version already held replaces it (a fetch answer over a live copy); by default it is kept. */
  equalReplaces?: boolean;
}

/**
 * Puts records into a list keyed by id, in place: an unlisted record is appended, a listed one is replaced
 * by a higher version and kept against an equal or lower one. Answers, for each record, the entry the list
 * now holds for its id.
 */
export function mergeVersioned<T extends Versioned>(
  list: T[],
  records: readonly T[],
  { equalReplaces = false }: MergeOptions = {},
): T[] {
  const index = new Map(list.map((entry, position) => [entry.id, position]));
  return records.map((record) => {
    const position = index.get(record.id);
    if (position === undefined) {
      index.set(record.id, list.length);
      list.push(record);
      return record;
    }
    const held = list[position] as T;
    const newer = equalReplaces ? record.versionId >= held.versionId : record.versionId > held.versionId;
    if (!newer) return held;
    list[position] = record;
    return record;
  });
}
