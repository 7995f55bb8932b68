/*
 * Shows one stored profile as a card and offers two actions on it: a call to the hospital and its
 * removal. The call goes straight to the dialler, while removal first opens a dialog whose Confirm
 * button runs the parent's onRemove with the profile's prefixId. The asking state opens and closes
 * that dialog, and the in-flight guard keeps one removal running at a time.
 */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { callOutline, closeOutline, personOutline } from 'ionicons/icons';
import { dial, telAddress } from '../../platform/dialler';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { AgePill } from '../../widgets/age_pill';
import { GenderPill } from '../../widgets/gender_pill';
import { AlertDialog } from '../../widgets/ionic/alert_dialog';
import { OutlineBtn } from '../../widgets/outline_btn';
import { hospitalIcon } from '../sign_in/index';
import type { HospitalProfile } from '../../services/hospital_profile';

/** Dials the hospital; its number is stored without the plus sign. Without a number nothing happens. */
export async function callHospital(hospitalMobile: string): Promise<void> {
  // A number of blanks counts as none. The plus sign goes in front before telAddress builds the
  // address, so a stored 94 begins as +94.
  if (hospitalMobile.trim() !== '') await dial(telAddress(`+${hospitalMobile}`));
}

export interface MyHospitalProps {
  profile: HospitalProfile;
  onRemove: (prefixId: string) => Promise<void>;
}

/** One enrolled hospital and what its Kivo knows about the practitioner. */
export function MyHospital({ profile, onRemove }: MyHospitalProps) {
  const [asking, setAsking] = useState(false);
  const removing = useInFlightGuard();
  const { hospital, prefixId, practitioner } = profile;
  // A missing practitioner and a missing age both become null, which leaves the pill's text empty;
  // an age of 0 still reads "0 Years".
  const years = practitioner?.age ?? null;

  return (
    <article className="clinora-my-hospital" aria-label={hospital}>
      <header className="clinora-my-hospital-title">
        <img src={hospitalIcon} alt="" width={40} height={40} />
        <h2>{hospital}</h2>
      </header>
      <hr />
      <div className="clinora-my-hospital-practitioner">
        <div className="clinora-avatar">
          <IonIcon icon={personOutline} aria-hidden="true" />
        </div>
        <div>
          <div className="clinora-my-hospital-name">{practitioner?.displayName ?? ''}</div>
          <div className="clinora-my-hospital-pills">
            <GenderPill gender={practitioner?.gender ?? null} />
            <AgePill text={years === null ? '' : `${years} Years`} />
          </div>
        </div>
      </div>
      <div className="clinora-my-hospital-roles">
        <div>{practitioner?.speciality.join(', ')}</div>
        <div>{practitioner?.performerRole.join(', ')}</div>
      </div>
      <div className="clinora-my-hospital-actions">
        <OutlineBtn
          color="#F44336"
          icon={closeOutline}
          label="Remove"
          txtPadding={8}
          onClick={() => setAsking(true)}
        />
        <OutlineBtn
          color="#2196F3"
          icon={callOutline}
          label="Call now"
          txtPadding={8}
          onClick={() => void callHospital(profile.hospitalMobile)}
        />
      </div>
      <AlertDialog
        isOpen={asking}
        mode="ios"
        cssClass="clinora-remove-dialog"
        header="Remove Hospital"
        message={`Are you sure you want to remove "${hospital}" from your account ?`}
        onDidDismiss={() => setAsking(false)}
        buttons={[
          { text: 'Not Now', role: 'cancel', cssClass: 'clinora-not-now' },
          {
            text: 'Confirm',
            cssClass: 'clinora-confirm',
            // The dialog stays open while the store is rewritten; a second tap meanwhile is ignored.
            handler: () => {
              // The guard returns a promise that the handler does not wait for, because the
              // handler has to answer the dialog at once with its return value.
              void removing.run(async () => {
                try {
                  await onRemove(prefixId);
                } finally {
                  // Runs after a failed removal too, so the dialog cannot stay open for good; the
                  // card itself goes when the parent renders its new list.
                  setAsking(false);
                }
              });
              // Returning false tells the alert not to close on this tap; setAsking(false) above
              // closes it once onRemove has settled.
              return false;
            },
          },
        ]}
      />
    </article>
  );
}
