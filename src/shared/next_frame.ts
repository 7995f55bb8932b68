/**
 * Runs each scheduled callback once, in the next animation frame, however often it was scheduled before
 * that frame: a burst of changes costs one render per frame instead of one per change.
 */
const due = new Set<() => void>();

const requestFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

function flush(): void {
  const callbacks = [...due];
  due.clear();
  for (const callback of callbacks) callback();
}

export function inNextFrame(callback: () => void): void {
  if (due.size === 0) requestFrame(flush);
  due.add(callback);
}

/** Forgets a scheduled callback that has not run yet. */
export function cancelFrame(callback: () => void): void {
  due.delete(callback);
}

/** Resolves once the frame being drawn now is on screen: in the turn after that frame's callbacks. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => inNextFrame(() => setTimeout(resolve)));
}
