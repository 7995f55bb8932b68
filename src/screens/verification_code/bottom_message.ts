import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';

export const BOTTOM_MESSAGE_MS = 3001;

/** The verification screens' brief message: a rounded bar at the bottom with an error icon. */
export function useBottomMessage(): (text: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string) => {
      // A new message takes the place of one still showing.
      void dismiss().then(() =>
        present({
          message: text,
          duration: BOTTOM_MESSAGE_MS,
          position: 'bottom',
          icon: alertCircleOutline,
          cssClass: 'clinora-bottom-message',
        }),
      );
    },
    [present, dismiss],
  );
}
