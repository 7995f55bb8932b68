import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import type { Choice } from './constants';

export interface DosageCardProps<T extends Choice> {
  icon: string;
  title: string;
  /** None until the doctor chooses: the drop-down then reads "Choose". */
  selected: T | null;
  entries: readonly T[];
  onChange: (entry: T) => void;
  /** Shown in place of the drop-down (an entered amount). */
  children?: ReactNode;
}

/** The drop-down's id for a row title, so other controls can name it. */
export const dosageFieldId = (title: string) => `dosage-${title.toLowerCase()}`;

/** One labelled row of the prescribing screen, with a drop-down of the entries it offers. */
export function DosageCard<T extends Choice>({
  icon,
  title,
  selected,
  entries,
  onChange,
  children,
}: DosageCardProps<T>) {
  const id = dosageFieldId(title);
  return (
    <div className="ion-activatable clinora-dosage-card">
      <IonIcon icon={icon} className="clinora-dosage-icon" aria-hidden="true" />
      <label htmlFor={id} className="clinora-dosage-title">
        {title}
      </label>
      {children ?? (
        <select
          id={id}
          className={`clinora-dosage-select${selected === null ? ' clinora-dosage-open' : ''}`}
          value={selected === null ? '' : entries.indexOf(selected)}
          onChange={(event) => {
            const entry = entries[Number(event.target.value)];
            if (entry !== undefined) onChange(entry);
          }}
        >
          {selected === null && (
            <option value="" disabled>
              Choose
            </option>
          )}
          {entries.map((entry, index) => (
            <option key={entry.display} value={index}>
              {entry.display}
            </option>
          ))}
        </select>
      )}
      <IonRippleEffect />
    </div>
  );
}
