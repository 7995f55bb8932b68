import { SvgIcon } from './svg_icon';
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
      <SvgIcon icon={icon} style={{ fontSize: 16 }} />
      <input
        className="clinora-field"
        defaultValue={initialValue}
        type={inputType}
        inputMode={inputType === 'tel' ? 'tel' : inputType === 'number' ? 'numeric' : undefined}
        placeholder={hintText}
        aria-label={hintText}
        onChange={(e) => onChanged(e.target.value)}
      />
    </div>
  );
}
