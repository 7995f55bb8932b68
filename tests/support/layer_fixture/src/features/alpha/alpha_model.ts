/**
 * Holds the string that alpha's index re-exports and beta's deep import reads directly.
 */
export const alphaModel = 'alpha';
