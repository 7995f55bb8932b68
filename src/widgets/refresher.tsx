import type { RefresherCustomEvent } from '@ionic/react';
import { debugLog } from '../shared/debug';
import { haptics } from '../platform/haptics';
import { IonRefresher } from './ionic/ion_refresher';
import { IonRefresherContent } from './ionic/ion_refresher_content';

/** The refresher itself: a light tap as the pull lets go, then `onRefresh`, with the spinner until it ends. */
export function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresh = (event: RefresherCustomEvent) => {
    haptics()
      .lightTap()
      .catch((error: unknown) => debugLog(`no haptic tap: ${String(error)}`));
    void onRefresh()
      .catch((error: unknown) => debugLog(`the refresh failed: ${String(error)}`))
      .finally(() => void event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
