import { useState } from 'react';
import { dose, type DoseChoice, type DoseUnit } from './dose_form';

// A plain decimal amount, with a point or a comma.
const AMOUNT = /^\s*\d{1,5}(?:[.,]\d{1,3})?\s*$/;

export interface EnteredDoseProps {
  /** The id the row's title labels the amount by. */
  id: string;
  units: readonly DoseUnit[];
  /** The dose entered, or none while the amount is not a positive number. */
  onChange: (entered: DoseChoice | null) => void;
}

/** A dose the form does not offer: an amount typed in, in a unit picked from a short list. */
export function EnteredDose({ id, units, onChange }: EnteredDoseProps) {
  const [amount, setAmount] = useState('');
  const [unit, setUnit] = useState(units[0]);
  const report = (text: string, picked: DoseUnit | undefined) => {
    const value = AMOUNT.test(text) ? Number(text.trim().replace(',', '.')) : 0;
    onChange(value > 0 && picked !== undefined ? dose(value, picked) : null);
  };
  return (
    <span className="clinora-entered-dose">
      <input
        id={id}
        className="clinora-entered-amount"
        type="text"
        inputMode="decimal"
        placeholder="Amount"
        value={amount}
        onChange={(event) => {
          setAmount(event.target.value);
          report(event.target.value, unit);
        }}
      />
      {units.length > 1 ? (
        <select
          aria-label="Dose unit"
          className="clinora-dosage-select"
          value={unit === undefined ? 0 : units.indexOf(unit)}
          onChange={(event) => {
            const picked = units[Number(event.target.value)];
            setUnit(picked);
            report(amount, picked);
          }}
        >
          {units.map((entry, index) => (
            <option key={entry.code} value={index}>
              {entry.many}
            </option>
          ))}
        </select>
      ) : (
        <span className="clinora-entered-unit">{unit?.many}</span>
      )}
    </span>
  );
}
