import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { homePath, RouteId, routePath } from '../../shared/route_path';
import { readModel } from '../../shared/models';
import { circularProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import { NewHospitalProvider } from './new_hospital_provider';

/**
 * Leaves the address shown for the nearest screen that stands on its own: the home when a hospital is
 * stored, else the start of sign-in. The address is replaced, so back does not return to it. The
 * returned promise ends when the way is chosen.
 */
export function useLeaveToStart(): (stillWanted?: () => boolean) => Promise<void> {
  const router = useIonRouter();
  return useCallback(
    async (stillWanted = () => true) => {
      let signedIn: boolean;
      try {
        signedIn = (await readModel(NewHospitalProvider).getHospitals()).length > 0;
      } catch {
        // An unreadable store is no sign-in.
        signedIn = false;
      }
      if (stillWanted()) router.push(signedIn ? homePath() : routePath(RouteId.login), 'root', 'replace');
    },
    [router],
  );
}

/** Leaves an address that cannot be shown at once, for the home or sign-in. */
export function ReturnToStart() {
  const leave = useLeaveToStart();
  useEffect(() => {
    let live = true;
    void leave(() => live);
    return () => {
      live = false;
    };
  }, [leave]);
  return <ScreenPage>{circularProgress()}</ScreenPage>;
}

/**
 * A screen that needs what earlier screens of this run left in the models (a started sign-in, an opened
 * session). After a reload or on a typed address that is gone, and the screen is left at once instead of
 * being drawn from defaults. Asked once, when the screen's page is made.
 */
export function NeedsEarlierScreens({ ready, children }: { ready: () => boolean; children: ReactNode }) {
  const [opened] = useState(ready);
  return opened ? children : <ReturnToStart />;
}
