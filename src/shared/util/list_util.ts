export type Triple<A, B, C> = readonly [A, B, C];

export class ListUtil {
  /** Position of the first triple whose first item equals the given triple's first item, or -1. */
  static findInTupleList<A, B, C>(list: readonly Triple<A, B, C>[], triple: Triple<A, B, C>): number {
    return list.findIndex((item) => item[0] === triple[0]);
  }

  static foundInList(list: readonly string[], text: string): boolean {
    return list.includes(text);
  }

  static firstOrNull<T>(list: readonly T[]): T | null {
    return list.length > 0 ? (list[0] as T) : null;
  }
}
