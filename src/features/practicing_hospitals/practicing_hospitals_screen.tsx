/*
 * Reads the enrolled profiles on mount and builds the tab from them: a card for each, the settings
 * sections, the enrolment sheets and the sign-out dialog. The profiles state feeds all the parts
 * that depend on enrolment, and it is read again after an enrolment or after a removal that does
 * not lead to sign-in. Signing out, and a removal for which removeHospital answers true, replace
 * the tab with the sign-in page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { addOutline, logOutOutline } from 'ionicons/icons';
import { backButton } from '../../platform/back_button';
import { RouteId, routePath } from '../../shared/route_path';
import { ScheduleSettingsSection } from '../schedule/index';
import { OfflineSection } from '../offline/index';
import { NewHospitalProvider } from '../sign_in/index';
import type { HospitalProfile } from '../../services/hospital_profile';
import { removeHospital, signOut } from '../../services/account';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel } from '../../shared/models';
import { AlertDialog } from '../../widgets/ionic/alert_dialog';
import { OutlineBtn } from '../../widgets/outline_btn';
import { ScreenPage } from '../../widgets/screen_page';
import { EnrolmentSheets } from './enrolment_sheets';
import { MyHospital } from './my_hospital';
import './practicing_hospitals.css';
import { useAppLockState } from '../app_lock/index';

/** Below the sheets' priority, so an open sheet still closes on back. */
const ACCOUNT_TAB_BACK_PRIORITY = 10;

/** The Account tab: the enrolled hospitals, one more hospital, removal, calls and sign-out. */
export function PracticingHospitalsScreen() {
  const router = useIonRouter();
  // Null means not read yet, while an empty list means read with none found. The schedule section
  // waits for the read but is shown for an empty list as well.
  const [profiles, setProfiles] = useState<HospitalProfile[] | null>(null);
  const [adding, setAdding] = useState(false);
  const [askingSignOut, setAskingSignOut] = useState(false);
  const signingOut = useInFlightGuard();

  // Keeps its identity between renders. Removal awaits it, so the dialog on the card stays open
  // until the new list is in place.
  const reload = useCallback(async () => {
    setProfiles(await readModel(NewHospitalProvider).getHospitals());
  }, []);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a screen that has
    // gone.
    let live = true;
    void readModel(NewHospitalProvider)
      .getHospitals()
      .then((stored) => {
        if (live) setProfiles(stored);
      });
    return () => {
      live = false;
    };
  }, []);

  const content = useRef<HTMLIonContentElement>(null);
  // The back action does nothing on this tab. A home covered by a newer one keeps its Account tab below
  // it; there the back action belongs to the page on top.
  useEffect(
    () =>
      backButton().handle(ACCOUNT_TAB_BACK_PRIORITY, (next) => {
        // Handlers with a lower priority get their turn through next(). While this page is visible
        // closest() gives null, and without a mounted content the result is undefined; the loose
        // comparison treats both as not hidden, so the back action ends here.
        if (content.current?.closest('.ion-page-hidden') != null) next();
      }),
    [],
  );

  // Replaces the history entry rather than adding one, so that going back from sign-in does not
  // return to this tab.
  const toSignIn = () => router.push(routePath(RouteId.login), 'root', 'replace');

  const signOutNow = async () => {
    // Navigation waits for the sign-out to finish; if it rejects, the screen stays where it is.
    await signOut();
    toSignIn();
  };

  const remove = async (prefixId: string) => {
    // Decides between two endings: true goes to sign-in without another read, false reads the
    // remaining profiles again.
    if (await removeHospital(prefixId)) toSignIn();
    else await reload();
  };

  // Null both before the read and for an empty list. It then keeps "Add Hospital" from opening
  // anything and the enrolment sheets closed.
  const first = profiles?.[0] ?? null;
  const lockState = useAppLockState();

  return (
    <ScreenPage>
      <IonContent ref={content} className="clinora-account">
        {profiles?.map((profile) => (
          <MyHospital key={profile.prefixId} profile={profile} onRemove={remove} />
        ))}
        {profiles !== null && <ScheduleSettingsSection profiles={profiles} />}
        <OfflineSection />
        <div className="clinora-account-add">
          <OutlineBtn
            color="#7C15C0"
            icon={addOutline}
            label="Add Hospital"
            onClick={() => {
              // Until the profiles are read there is no SLMC to enrol with.
              if (first !== null) setAdding(true);
            }}
          />
        </div>
        {lockState === 'off' && (
          <p className="clinora-lock-off">
            App lock is off: this device has no fingerprint, face or screen lock to check who is using it.
          </p>
        )}
        <button type="button" className="clinora-sign-out" onClick={() => setAskingSignOut(true)}>
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          <span>Sign out</span>
        </button>
        <AlertDialog
          isOpen={askingSignOut}
          mode="ios"
          cssClass="clinora-remove-dialog"
          header="Sign out of all hospitals?"
          message="Each hospital then asks for a new SMS code before it shows your patients again."
          onDidDismiss={() => setAskingSignOut(false)}
          buttons={[
            { text: 'Not Now', role: 'cancel', cssClass: 'clinora-not-now' },
            {
              text: 'Sign out',
              cssClass: 'clinora-confirm',
              handler: () => {
                // The handler returns nothing, so this dialog closes on the tap, unlike the
                // removal dialog; the guard still covers a second sign-out started while the first
                // runs.
                void signingOut.run(signOutNow);
              },
            },
          ]}
        />
        <EnrolmentSheets
          profile={first}
          isOpen={adding}
          onClosed={() => setAdding(false)}
          onEnrolled={() => void reload()}
        />
      </IonContent>
    </ScreenPage>
  );
}
PracticingHospitalsScreen.id = RouteId.practicingHospitals;
