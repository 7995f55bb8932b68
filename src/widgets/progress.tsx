import { IonSpinner } from '@ionic/react';
import { kColor } from './colors';

/** A thin indeterminate bar across the full width: white moving over a light grey track. */
export function linearProgress() {
  return (
    <div className="clinora-linear-progress" role="progressbar" aria-label="Loading">
      <span />
    </div>
  );
}

/** A spinning ring, centred: purple unless told. */
export function circularProgress(color: string = kColor.accent) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}
    >
      <IonSpinner name="circular" style={{ color }} />
    </div>
  );
}
