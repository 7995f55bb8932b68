import { useState } from 'react';
import { IonAlert, IonIcon } from '@ionic/react';
import { callOutline, closeOutline, personOutline } from 'ionicons/icons';
import { Debug } from '../debug';
import { dialler } from '../platform/dialler';
import { useInFlightGuard } from '../shared/in_flight_guard';
import { AgePill } from '../widgets/age_pill';
import { GenderPill } from '../widgets/gender_pill';
import { OutlineBtn } from '../widgets/outline_btn';
import { hospitalIcon } from '../screens/hospital_profile/hospital_list_view';

type Profile = Record<string, unknown>;

function text(json: unknown, member: string): string | null {
  if (typeof json !== 'object' || json === null) return null;
  const value = (json as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : null;
}

function texts(json: unknown, member: string): string[] {
  if (typeof json !== 'object' || json === null) return [];
  const value = (json as Record<string, unknown>)[member];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function age(json: unknown): number | null {
  if (typeof json !== 'object' || json === null) return null;
  const value = (json as Record<string, unknown>).age;
  return typeof value === 'number' ? value : null;
}

/** Dials the hospital when the platform can open "tel:" addresses; otherwise nothing visible happens. */
export async function callHospital(hospitalMobile: string | null): Promise<void> {
  if (hospitalMobile === null || hospitalMobile.trim() === '') return;
  // Blanks group the digits for reading; a "tel:" address carries none.
  const url = `tel:+${hospitalMobile.replace(/\s/g, '')}`;
  try {
    if (!(await dialler().canOpen(url))) throw new Error(`Could not launch ${url}`);
    await dialler().open(url);
  } catch (error) {
    Debug.log(error instanceof Error ? error.message : `Could not launch ${url}`);
  }
}

export interface MyHospitalProps {
  profile: Profile;
  onRemove: (prefixId: string) => Promise<void>;
}

/** One enrolled hospital and what its Kivo knows about the practitioner. */
export function MyHospital({ profile, onRemove }: MyHospitalProps) {
  const [asking, setAsking] = useState(false);
  const removing = useInFlightGuard();
  const hospital = text(profile, 'hospital') ?? '';
  const prefixId = text(profile, 'prefixId');
  const practitioner = profile.practitioner;
  const years = age(practitioner);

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
          <div className="clinora-my-hospital-name">{text(practitioner, 'displayName') ?? ''}</div>
          <div className="clinora-my-hospital-pills">
            <GenderPill gender={text(practitioner, 'gender')} />
            <AgePill text={years === null ? '' : `${years} Years`} />
          </div>
        </div>
      </div>
      <div className="clinora-my-hospital-roles">
        <div>{texts(practitioner, 'speciality').join(', ')}</div>
        <div>{texts(practitioner, 'performerRole').join(', ')}</div>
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
          onClick={() => void callHospital(text(profile, 'hospitalMobile'))}
        />
      </div>
      <IonAlert
        isOpen={asking}
        mode="ios"
        cssClass="clinora-remove-dialog"
        header="Remove Hospital"
        message={`Are you sure want to remove "${hospital}" from your account ?`}
        onDidDismiss={() => setAsking(false)}
        buttons={[
          { text: 'Not Now', role: 'cancel', cssClass: 'clinora-not-now' },
          {
            text: 'Confirm',
            cssClass: 'clinora-confirm',
            // The dialog stays open while the store is rewritten; a second tap meanwhile is ignored.
            handler: () => {
              if (prefixId === null) return false;
              void removing.run(async () => {
                try {
                  await onRemove(prefixId);
                } finally {
                  setAsking(false);
                }
              });
              return false;
            },
          },
        ]}
      />
    </article>
  );
}
