import { useState } from 'react';
import { IonSearchbar } from '../../widgets/ionic/ion_searchbar';
import { NewHospitalProvider } from './new_hospital_provider';
import { readModel } from '../../shared/models';
import { circularProgress } from '../../widgets/progress';
import { matchesTyped } from '../../shared/util/text_match';
import type { DiscoveryEntry } from './discovery_entry';
import './hospital_list.css';
import { assetUrl } from '../../widgets/asset_url';

export interface HospitalListViewProps {
  /** null while the discovery file is on its way. */
  entries: DiscoveryEntry[] | null;
  /** Shown when the list is loaded but empty; without it the spinner stays. */
  emptyText?: string;
  /** Why the list cannot be shown; it replaces the spinner. */
  errorText?: string | null;
  onChosen: () => void;
}

export const hospitalIcon = assetUrl('images/svg/hospital.svg');

/** The hospitals to choose from, drawn from the bottom up above a search field and its caption. */
export function HospitalListView({ entries, emptyText, errorText, onChosen }: HospitalListViewProps) {
  const [typed, setTyped] = useState('');
  const shown = entries?.filter((entry) => matchesTyped(typed, [entry.name])) ?? null;
  const choose = (entry: DiscoveryEntry) => {
    const choice = entry.choice();
    // An entry without all three endpoints or a telephone cannot be chosen.
    if (choice === null) return;
    readModel(NewHospitalProvider).chooseHospital(choice);
    onChosen();
  };

  let body;
  if (errorText !== undefined && errorText !== null)
    body = (
      <div className="clinora-hospitals-empty" role="alert">
        {errorText}
      </div>
    );
  else if (entries === null || (entries.length === 0 && emptyText === undefined)) body = circularProgress();
  else if (entries.length === 0) body = <div className="clinora-hospitals-empty">{emptyText}</div>;
  else if (shown === null || shown.length === 0)
    body = <div className="clinora-hospitals-empty">No hospital named &quot;{typed.trim()}&quot;</div>;
  else
    body = (
      <ul className="clinora-hospitals" aria-label="Hospitals">
        {shown.map((entry, index) => (
          <li key={`${entry.id ?? ''}-${index}`}>
            <button
              type="button"
              className="ion-activatable clinora-hospital-row"
              onClick={() => choose(entry)}
            >
              <img src={hospitalIcon} alt="" width={45} height={45} />
              <span>{entry.name}</span>
            </button>
          </li>
        ))}
      </ul>
    );

  return (
    <div className="clinora-hospital-list clinora-gradient">
      <div className="clinora-hospital-list-body">{body}</div>
      <IonSearchbar
        className="clinora-hospital-search"
        placeholder="Search Hospital "
        showClearButton="always"
        mode="md"
        aria-label="Search Hospital"
        value={typed}
        onIonInput={(event) => setTyped(event.detail.value ?? '')}
      />
      <div className="clinora-hospital-caption">Search to add your practicing hospitals</div>
    </div>
  );
}
