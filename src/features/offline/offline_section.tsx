/*
 * Draws the Account tab's offline switch from the shared `OfflineProvider`. Showing the section
 * starts the provider's lazily loaded work, and a tap goes through that same work, which updates
 * the provider's `keepReadable` and notifies its listeners.
 */
import { useEffect, useId } from 'react';
import { useModel } from '../../shared/models';
import { OfflineProvider } from './offline_provider';
import { SettingsSection } from '../../widgets/settings_section';
import './offline.css';

/** The Account tab's switch for the day kept offline, and what is kept, for how long, and how it goes. */
export function OfflineSection() {
  const offline = useModel(OfflineProvider);
  const id = useId();
  // Until the work has read the store, the switch shows the initial `keepReadable` of true, even
  // where 'off' is stored. `void` keeps the promise from being returned, as React would take it
  // for a cleanup.
  useEffect(() => void offline.work(), [offline]);

  return (
    <SettingsSection title="Offline">
      <div className="clinora-setting-row clinora-offline-setting">
        <label htmlFor={id}>Keep today readable offline</label>
        <input
          id={id}
          type="checkbox"
          role="switch"
          checked={offline.keepReadable}
          onChange={(event) => {
            // Read during the event: React can set a controlled checkbox back before the callback
            // below runs.
            const on = event.target.checked;
            void offline.work().then((work) => work.setKeepReadable(on));
          }}
        />
      </div>
      <p className="clinora-offline-explained">
        Shows the last sessions and today&apos;s patients you saw when a hospital cannot be reached.
      </p>
      <p className="clinora-offline-limits">
        Kept on this device, encrypted: the sessions of every hospital, today&apos;s patients and the
        appointments of the session you last opened (not document images), for at most 24 hours.
        &quot;Attend&quot; and &quot;Complete&quot; tapped offline wait here until the hospital can be
        reached. Turning this off deletes what is kept; signing out or removing a hospital deletes it too.
      </p>
    </SettingsSection>
  );
}
