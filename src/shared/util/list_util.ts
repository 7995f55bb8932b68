export type Triple<A, B, C> = readonly [A, B, C];

/** Position of the first triple whose first item equals the given triple's first item, or -1. */
export function findInTupleList<A, B, C>(list: readonly Triple<A, B, C>[], triple: Triple<A, B, C>): number {
  return list.findIndex((item) => item[0] === triple[0]);
}
