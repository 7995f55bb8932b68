import type { CSSProperties } from 'react';
import { IonProgressBar, IonSpinner } from '@ionic/react';
import { kColor } from './colors';

/** A thin indeterminate bar across the full width. */
export function linearProgress() {
  return (
    <IonProgressBar
      type="indeterminate"
      aria-label="Loading"
      style={
        {
          '--background': kColor.progressTrack,
          '--progress-background': '#FFFFFF',
          marginBottom: 10,
        } as CSSProperties
      }
    />
  );
}

/** A purple spinning ring, centred. */
export function circularProgress() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}
    >
      <IonSpinner name="circular" style={{ color: kColor.accent }} />
    </div>
  );
}
