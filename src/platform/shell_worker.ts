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
    // After the load, so that the worker's caching does not compete with the first screen's requests.
    const start = () => {
      navigator.serviceWorker.register(url).catch(() => undefined);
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
