import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from '../widgets/ionic/ion_icon';
import type { Choice } from './constants';

export interface DosageCardProps<T extends Choice> {
  icon: string;
  title: string;
  selected: T;
  entries: readonly T[];
  onChange: (entry: T) => void;
}

/** One labelled row of the prescribing screen, with a drop-down of the entries it offers. */
export function DosageCard<T extends Choice>({
  icon,
  title,
  selected,
  entries,
  onChange,
}: DosageCardProps<T>) {
  const id = `dosage-${title.toLowerCase()}`;
  return (
    <div className="ion-activatable clinora-dosage-card">
      <IonIcon icon={icon} className="clinora-dosage-icon" aria-hidden="true" />
      <label htmlFor={id} className="clinora-dosage-title">
        {title}
      </label>
      <select
        id={id}
        className="clinora-dosage-select"
        value={entries.indexOf(selected)}
        onChange={(event) => {
          const entry = entries[Number(event.target.value)];
          if (entry !== undefined) onChange(entry);
        }}
      >
        {entries.map((entry, index) => (
          <option key={entry.display} value={index}>
            {entry.display}
          </option>
        ))}
      </select>
      <IonRippleEffect />
    </div>
  );
}
