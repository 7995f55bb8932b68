import { kColor } from './colors';

/** A thin indeterminate bar across the full width: white moving over a light grey track. */
export function linearProgress() {
  return (
    <div className="clinora-linear-progress" role="progressbar" aria-label="Loading">
      <span />
    </div>
  );
}

/**
 * A spinning ring, centred: purple unless told. Only turned, which the compositor draws on its own: it
 * costs a page that is busy starting nothing, where a ring that is redrawn would cost it every frame.
 */
export function circularProgress(color: string = kColor.accent) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}
    >
      <svg className="clinora-spinner" viewBox="0 0 48 48" aria-hidden="true" style={{ color }}>
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
