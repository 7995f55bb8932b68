/**
 * Resolves after every promise step already under way and every I/O callback already due have run: what a
 * fake's answer sets off is handled by then. Not a wait for time; nothing runs later than it would.
 */
export function nextTurn(): Promise<void> {
  return new Promise<void>((done) => setImmediate(done));
}
