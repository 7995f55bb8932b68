import { useState } from 'react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { close, search } from 'ionicons/icons';

export interface InputMedicineProps {
  /** Runs with the whole text after every edit. */
  onChange: (text: string) => void;
  /** Runs when the cross is tapped, after the field is emptied. */
  onClear: () => void;
}

/** The medicine search field: a search avatar, the text, and a cross that empties it. */
export function InputMedicine({ onChange, onClear }: InputMedicineProps) {
  const [text, setText] = useState('');
  return (
    <div className="clinora-input-medicine">
      <span className="clinora-search-avatar" aria-hidden="true">
        <IonIcon icon={search} />
      </span>
      <input
        type="search"
        value={text}
        placeholder="  Search Medicines"
        aria-label="Search Medicines"
        autoComplete="off"
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
      <button
        type="button"
        className="clinora-clear-search"
        aria-label="Clear search"
        onClick={() => {
          setText('');
          onClear();
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
