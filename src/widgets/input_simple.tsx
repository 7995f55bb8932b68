import { IonIcon, IonInput } from '@ionic/react';
import type { InputType } from './input';

export interface InputSimpleProps {
  hintText: string;
  icon: string;
  inputType: InputType;
  onChanged: (text: string) => void;
  initialValue: string;
}

/** A plain field outside any form: every edit hands over the whole new text. */
export function InputSimple({ hintText, icon, inputType, onChanged, initialValue }: InputSimpleProps) {
  return (
    <div className="clinora-input-simple">
      <IonIcon icon={icon} style={{ fontSize: 16 }} aria-hidden="true" />
      <IonInput
        value={initialValue}
        type={inputType}
        placeholder={hintText}
        aria-label={hintText}
        onIonInput={(e) => onChanged(String(e.detail.value ?? ''))}
      />
    </div>
  );
}
