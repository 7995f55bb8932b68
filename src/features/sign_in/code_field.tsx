import { useEffect, useRef } from 'react';
import { smsCodeReceiver } from '../../platform/sms_code';
import { VERIFICATION_CODE_LENGTH } from './verification_code';

export interface CodeFieldProps {
  code: string;
  onChange: (code: string) => void;
}

function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

/**
 * Four underlined digit boxes over one numeric field. The code of an incoming SMS is filled in by the
 * keyboard's one-time-code suggestion or, in browsers that offer it, by WebOTP; listening stops when the
 * field leaves the screen.
 */
export function CodeField({ code, onChange }: CodeFieldProps) {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => smsCodeReceiver().listen((sms) => latest.current(digitsOnly(sms))), []);

  const boxes = Array.from({ length: VERIFICATION_CODE_LENGTH }, (_, i) => code[i] ?? '');
  return (
    <label className="clinora-code-field">
      <input
        className="clinora-code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={VERIFICATION_CODE_LENGTH}
        aria-label="Verification code"
        value={code}
        onChange={(event) => onChange(digitsOnly(event.target.value))}
      />
      {boxes.map((digit, i) => (
        <span key={i} className={digit === '' ? 'clinora-code-box' : 'clinora-code-box clinora-code-filled'}>
          {digit}
        </span>
      ))}
    </label>
  );
}
