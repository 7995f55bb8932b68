export interface Capability<T> {
  /** The implementation in use, made on first use. */
  get: () => T;
  /** Puts another implementation in place; tests do so before anything uses the capability. */
  set: (implementation: T) => void;
}

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * Whether the page runs in one of the app's native shells, decided as Capacitor decides it (the bridge the
 * shell put in place before the page's scripts ran), without loading Capacitor's code to draw the first
 * screen.
 */
export function isNativePlatform(shell: ShellWindow = window as ShellWindow): boolean {
  const custom = shell.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(shell.androidBridge) || Boolean(shell.webkit?.messageHandlers?.bridge);
}

/** One device capability: the native implementation in the app shells, the web one in a browser. */
export function capability<T>(native: () => T, web: () => T = native): Capability<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= isNativePlatform() ? native() : web()),
    set: (implementation) => {
      current = implementation;
    },
  };
}
