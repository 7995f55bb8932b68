import { search } from 'ionicons/icons';
import { InputSimple } from '../input_simple';

export interface PatientNameMobileProps {
  onChanged: (text: string) => void;
  nameMobile?: string;
}

/** The name-or-mobile field of the search box; hands over the whole text after every edit. */
export function PatientNameMobile({ onChanged, nameMobile }: PatientNameMobileProps) {
  return (
    <InputSimple
      hintText="Patient Name / Mobile"
      icon={search}
      inputType="text"
      onChanged={onChanged}
      initialValue={nameMobile ?? ''}
    />
  );
}
