/*
 * Reads the discovery file and the stored profiles together on mount, leaves out the entries whose
 * id is an enrolled prefixId, and passes the rest to HospitalListView. A refused discovery file
 * reaches the view as its error text; other failures are logged.
 */
import { useEffect, useState } from 'react';
import { debugLog } from '../../shared/debug';
import { readModel } from '../../shared/models';
import { InsecureDiscoveryError, type DiscoveryEntry } from '../sign_in/index';
import { HospitalListView } from '../sign_in/index';
import { NewHospitalProvider } from '../sign_in/index';

/** The hospitals of the discovery file at which the practitioner is not enrolled yet. */
export function ListHospital({ onChosen }: { onChosen: () => void }) {
  const [entries, setEntries] = useState<DiscoveryEntry[] | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const model = readModel(NewHospitalProvider);
    Promise.all([model.fetchDiscovery(), model.getHospitals()])
      .then(([discovery, profiles]) => {
        const enrolled = new Set(profiles.map((profile) => profile.prefixId));
        // An empty discovery file leaves entries at null, so the view does not get an empty list
        // as if all were enrolled.
        if (!live || discovery.length === 0) return;
        // With H01 enrolled, entry H01 goes and H03 stays; an entry without an id cannot be
        // matched and stays.
        setEntries(discovery.filter((entry) => entry.id === undefined || !enrolled.has(entry.id)));
      })
      .catch((error: unknown) => {
        if (live && error instanceof InsecureDiscoveryError) setRefusal(error.message);
        else debugLog('the discovery file could not be read');
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <HospitalListView
      entries={entries}
      emptyText="No more Hospitals"
      errorText={refusal}
      onChosen={onChosen}
    />
  );
}
