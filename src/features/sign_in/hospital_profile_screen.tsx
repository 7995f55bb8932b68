/*
 * Reads the discovery list once, when the screen mounts, and hands it to the hospital list view;
 * an `InsecureDiscoveryError` reaches the same view as its error text. Until either arrives both
 * values are null. `onChosen` does nothing here but navigate to the code request.
 */
import { useEffect, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { debugLog } from '../../shared/debug';
import { RouteId, routePath } from '../../shared/route_path';
import { readModel } from '../../shared/models';
import { ScreenPage } from '../../widgets/screen_page';
import { NewHospitalProvider } from './new_hospital_provider';
import { InsecureDiscoveryError, type DiscoveryEntry } from './discovery_entry';
import { HospitalListView } from './hospital_list_view';

/** The first sign-in's choice of a hospital from the discovery file. */
export function HospitalProfileScreen() {
  const router = useIonRouter();
  const [entries, setEntries] = useState<DiscoveryEntry[] | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    readModel(NewHospitalProvider)
      .fetchDiscovery()
      .then((list) => {
        if (live) setEntries(list);
      })
      // Without the file the list keeps its spinner; back returns to sign-in.
      .catch((error: unknown) => {
        // Only an insecure address has a text for the user. Any other error, or a refusal that
        // arrives after the unmount, goes to the debug log alone.
        if (live && error instanceof InsecureDiscoveryError) setRefusal(error.message);
        else debugLog('the discovery file could not be read');
      });
    return () => {
      // An answer that comes after the screen is gone must not set its state.
      live = false;
    };
  }, []);

  return (
    <ScreenPage>
      <IonContent scrollY={false}>
        <HospitalListView
          entries={entries}
          errorText={refusal}
          onChosen={() => router.push(routePath(RouteId.requestVerificationCode))}
        />
      </IonContent>
    </ScreenPage>
  );
}
HospitalProfileScreen.id = RouteId.hospitalProfile;
