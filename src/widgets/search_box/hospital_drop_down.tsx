import { useEffect, useState } from 'react';
import { ALL_HOSPITALS } from './search_values';
import './search_box.css';

/** One enrolled hospital as the drop-down offers it. */
export interface HospitalChoice {
  prefixId: string;
  name: string;
}

/** Reads the enrolled hospitals; the drop-down calls it once, when it is created. */
export type HospitalChoices = () => Promise<readonly HospitalChoice[]>;

interface Common {
  /** The hospital selected at first; "all" without one. */
  prefixId?: string;
  hospitals: HospitalChoices;
}

/** Inside the filter dialog: a full-width drop-down that hands over the prefixId and the name. */
interface WithState extends Common {
  withState: true;
  onChanged: (prefixId: string, hospitalName: string) => void;
}

/** On the session list: a compact white rounded drop-down that hands over the prefixId. */
interface Plain extends Common {
  withState?: false;
  onChanged: (prefixId: string) => void;
}

export type HospitalDropDownProps = WithState | Plain;

type Choices = [prefixId: string, name: string][];

const FIRST_CHOICE: Choices = [[ALL_HOSPITALS.prefixId, ALL_HOSPITALS.name]];

/** "All hospitals" and each enrolled hospital, read once, when it is created. */
export function HospitalDropDown(props: HospitalDropDownProps) {
  const [choices, setChoices] = useState<Choices>(FIRST_CHOICE);
  const [selected, setSelected] = useState(props.prefixId ?? ALL_HOSPITALS.prefixId);
  const [readHospitals] = useState(() => props.hospitals);

  useEffect(() => {
    let live = true;
    void readHospitals().then((hospitals) => {
      if (!live) return;
      const enrolled: Choices = hospitals.map((hospital) => [hospital.prefixId, hospital.name]);
      setChoices([...FIRST_CHOICE, ...enrolled]);
    });
    return () => {
      live = false;
    };
  }, [readHospitals]);

  const choose = (prefixId: string) => {
    setSelected(prefixId);
    const name = choices.find(([id]) => id === prefixId)?.[1] ?? '';
    if (props.withState === true) props.onChanged(prefixId, name);
    else props.onChanged(prefixId);
  };

  const select = (
    <select
      className="clinora-hospital-select"
      aria-label="Select Hospital"
      value={selected}
      onChange={(event) => choose(event.target.value)}
    >
      {choices.map(([prefixId, name]) => (
        <option key={prefixId} value={prefixId}>
          {name}
        </option>
      ))}
    </select>
  );
  return (
    <div className={props.withState === true ? 'clinora-hospital-field' : 'clinora-hospital-plain'}>
      {select}
      <span className="clinora-hospital-arrow" aria-hidden="true" />
    </div>
  );
}
