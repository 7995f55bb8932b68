import { useState, type ReactNode } from 'react';
import { useFormField } from './form';
import { SvgIcon } from './svg_icon';

export type InputType = 'text' | 'tel' | 'number' | 'email' | 'password';

export interface InputProps {
  icon: string;
  hintText?: string;
  initialValue?: string;
  inputType?: InputType;
  maxLines?: number;
  validator?: (text: string) => string | null;
  onSaved?: (text: string) => void;
  enabled?: boolean;
  /** Replaces the whole default look: hint, prefix icon, fill and underline. */
  inputDecoration?: (field: ReactNode) => ReactNode;
  /** Extra attributes of the underlying field, such as autocomplete. */
  autocomplete?: 'one-time-code' | 'off';
  name?: string;
}

/** A text field of a form: validated and saved with its form. */
export function Input({
  icon,
  hintText,
  initialValue,
  inputType = 'text',
  maxLines,
  validator,
  onSaved,
  enabled = true,
  inputDecoration,
  autocomplete,
  name,
}: InputProps) {
  const [text, setText] = useState(initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  const validate = (value: string) => {
    const message = validator?.(value) ?? null;
    setError(message);
    return message === null;
  };
  const form = useFormField({ validate: () => validate(text), save: () => onSaved?.(text) });

  const onInput = (value: string) => {
    setText(value);
    if (form?.autovalidate === true) validate(value);
  };

  const decorated = inputDecoration === undefined;
  const common = {
    value: text,
    disabled: !enabled,
    name,
    'aria-label': hintText ?? name,
    placeholder: decorated ? hintText : undefined,
  };
  // Plain fields: they behave natively on every platform and keep Ionic's field components out of the
  // app's first download.
  const field =
    maxLines !== undefined && maxLines > 1 ? (
      <textarea
        {...common}
        className="clinora-field"
        rows={maxLines}
        onChange={(e) => onInput(e.target.value)}
      />
    ) : (
      <input
        {...common}
        className="clinora-field"
        type={inputType}
        inputMode={inputType === 'tel' ? 'tel' : inputType === 'number' ? 'numeric' : undefined}
        autoComplete={autocomplete}
        onChange={(e) => onInput(e.target.value)}
      />
    );

  return (
    <div className="clinora-input-wrap">
      {decorated ? (
        <div className={`clinora-input${enabled ? ' clinora-input-enabled' : ''}`}>
          <SvgIcon icon={icon} style={{ fontSize: 22 }} />
          {field}
        </div>
      ) : (
        inputDecoration(field)
      )}
      {error !== null && (
        <div className="clinora-input-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
