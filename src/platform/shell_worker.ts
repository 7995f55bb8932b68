import { capability } from './capability';

/** The service worker that keeps the app's own files for a start without a network. */
export interface ShellWorker {
  /** Registers the worker at the address given, once the page has loaded. */
  register(url: string): void;
}

/** A native shell carries the app's files itself. */
class NativeShellWorker implements ShellWorker {
  register(): void {
    // Nothing to keep.
  }
}

class WebShellWorker implements ShellWorker {
  register(url: string): void {
    if (!('serviceWorker' in navigator)) return;
    // Once the page is idle after its load: the worker's caching of every file of the build must not
    // compete with the first screen's requests.
    const register = () => {
      navigator.serviceWorker.register(url).catch(() => undefined);
    };
    const start = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
      else setTimeout(register, 1000);
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
}

const slot = capability<ShellWorker>(
  () => new NativeShellWorker(),
  () => new WebShellWorker(),
);

export const shellWorker = slot.get;
