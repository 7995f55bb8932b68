import { useId, type ReactNode } from 'react';
import './settings_section.css';

/** A framed group of the Account tab's settings under its heading; rows inside are `.clinora-setting-row`. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="clinora-settings-section" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}
