/*
 * Closes the import cycle with ring_one, touching ringOne only inside the function body.
 */
import { ringOne } from './ring_one';

/**
 * Reads ringOne's parameter count, which is 0, without calling it, so the two never recurse.
 */
export const ringTwo = (): string => (ringOne.length > 0 ? 'two' : '');
