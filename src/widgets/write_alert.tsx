import './write_alert.css';

/** The line that says what a hospital did not record; nothing when the last write ended done. */
export function WriteAlert({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="clinora-write-alert" role="alert">
      {text}
    </p>
  );
}
