import { Capacitor } from '@capacitor/core';

export interface Capability<T> {
  /** The implementation in use, made on first use. */
  get: () => T;
  /** Puts another implementation in place; tests do so before anything uses the capability. */
  set: (implementation: T) => void;
}

/** One device capability: the native implementation in the app shells, the web one in a browser. */
export function capability<T>(native: () => T, web: () => T = native): Capability<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= Capacitor.isNativePlatform() ? native() : web()),
    set: (implementation) => {
      current = implementation;
    },
  };
}
