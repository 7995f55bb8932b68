import { useEffect, useState } from 'react';
import type { RefresherCustomEvent } from '@ionic/react';
import { Debug } from '../debug';
import { haptics } from '../platform/haptics';
import { IonRefresher } from './ionic/ion_refresher';
import { IonRefresherContent } from './ionic/ion_refresher_content';

/**
 * Pull to refresh for a list inside `IonContent`: a light tap as the pull lets go, then a fresh load; the
 * spinner stays until the load has started every request. A virtualised list takes part by carrying the
 * class "ion-content-scroll-host".
 *
 * The refresher is made once the page has been idle after the list first showed: its web components cost
 * the tab's first frame as much as a screenful of rows, and nobody pulls within that moment.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const [made, setMade] = useState(false);
  useEffect(() => whenIdle(() => setMade(true)), []);
  if (!made) return null;
  const refresh = (event: RefresherCustomEvent) => {
    haptics()
      .lightTap()
      .catch((error: unknown) => Debug.log(`no haptic tap: ${String(error)}`));
    void onRefresh()
      .catch((error: unknown) => Debug.log(`the refresh failed: ${String(error)}`))
      .finally(() => void event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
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
