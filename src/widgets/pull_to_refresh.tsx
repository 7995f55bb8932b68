import { useEffect, useState } from 'react';
import { debugLog } from '../shared/debug';

type RefresherModule = typeof import('./refresher');

/**
 * Pull to refresh for a list inside `IonContent`: a light tap as the pull lets go, then a fresh load; the
 * spinner stays until the load has started every request. A virtualised list takes part by carrying the
 * class "ion-content-scroll-host".
 *
 * The refresher's code is loaded, and the refresher made, once the page has been idle after the list first
 * showed: its web components cost the tab's first frame as much as a screenful of rows, and nobody pulls
 * within that moment.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const [loaded, setLoaded] = useState<RefresherModule | null>(null);
  useEffect(() => {
    let shown = true;
    const cancel = whenIdle(() => {
      import('./refresher')
        .then((module) => shown && setLoaded(module))
        .catch((error: unknown) => debugLog(`no pull to refresh: ${String(error)}`));
    });
    return () => {
      shown = false;
      cancel();
    };
  }, []);
  if (loaded === null) return null;
  return <loaded.Refresher onRefresh={onRefresh} />;
}

// At the latest this long after the list first showed, even on a page that is never idle.
const IDLE_AT_MOST_MS = 1000;

/** Runs `work` once the page is idle; the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(work, { timeout: IDLE_AT_MOST_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
