/*
 * Collects the SLMC and mobile number and starts an enrolment with them. The inputs write their
 * saved texts into a ref, and START validates the form, saves it, passes both values to the shared
 * `NewHospitalProvider` and moves on to the hospital choice. Meanwhile an effect reads the stored
 * profiles, so that the SLMC check can take an already stored number into account.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { medkitOutline, phonePortraitOutline } from 'ionicons/icons';
import { FadeAnimation } from '../../widgets/fade_animation';
import { RouteId, routePath } from '../../shared/route_path';
import { readModel } from '../../shared/models';
import { Button } from '../../widgets/button';
import { kColor } from '../../widgets/colors';
import { Form, useFormState } from '../../widgets/form';
import { Input } from '../../widgets/input';
import { ScreenPage } from '../../widgets/screen_page';
import { checkMobile, checkSlmc, normaliseMobile } from './form_checks';
import { NewHospitalProvider } from './new_hospital_provider';
import './login_screen.css';
import { assetUrl } from '../../widgets/asset_url';

const poweredBy = assetUrl('images/svg/powered_by_logo.svg');

/** The first screen without a stored hospital: SLMC and mobile number, then START. */
export function LoginScreen() {
  const router = useIonRouter();
  const form = useFormState();
  // Null while the stored profiles are being read and when there are none; the SLMC check must
  // accept both cases.
  const [storedSlmc, setStoredSlmc] = useState<string | null>(null);
  // A ref rather than state: `start` reads the values in the same call that saves them, where a
  // state update would not be visible yet.
  const saved = useRef<{ slmc: string | null; mobile: string | null }>({ slmc: null, mobile: null });

  useEffect(() => {
    let live = true;
    void readModel(NewHospitalProvider)
      .getHospitals()
      .then((profiles) => {
        const [first] = profiles;
        // Only the first profile, in stored order, supplies the SLMC.
        if (live && first !== undefined) setStoredSlmc(first.slmc);
      });
    return () => {
      live = false;
    };
  }, []);

  const start = () => {
    if (!form.validate()) return;
    // Saving runs the `onSaved` callbacks, which fill `saved.current`; it has to finish before the
    // values are read below.
    form.save();
    const { slmc, mobile } = saved.current;
    // Without both values no enrolment starts, and the user stays on this screen.
    if (slmc === null || mobile === null) return;
    // Must come before the navigation: `setData` marks the applicant as entered, and without that
    // `reached` answers false for every step.
    readModel(NewHospitalProvider).setData(slmc, mobile);
    router.push(routePath(RouteId.hospitalProfile));
  };

  return (
    <ScreenPage className="clinora-login">
      <IonContent className="clinora-login-content">
        <div className="clinora-login-column">
          <FadeAnimation delay={1.2} child={<div className="clinora-login-welcome">Welcome to</div>} />
          <FadeAnimation delay={1.2} child={<h1 className="clinora-login-name">Clinora</h1>} />
          <Form state={form}>
            <FadeAnimation
              delay={1.4}
              child={
                <Input
                  icon={medkitOutline}
                  hintText="SLMC Number"
                  name="slmc"
                  validator={(text) => checkSlmc(text, storedSlmc)}
                  onSaved={(text) => (saved.current.slmc = text)}
                />
              }
            />
            <FadeAnimation
              delay={1.4}
              child={
                <Input
                  icon={phonePortraitOutline}
                  hintText="Mobile Number"
                  name="mobile"
                  inputType="tel"
                  autocomplete="off"
                  validator={(text) => checkMobile(text)}
                  onSaved={(text) => (saved.current.mobile = normaliseMobile(text))}
                />
              }
            />
          </Form>
          <FadeAnimation
            delay={1.6}
            child={
              <div className="clinora-login-start">
                <Button label="START" width={260} radius={32} color={kColor.primary} onClick={start} />
              </div>
            }
          />
        </div>
      </IonContent>
      <footer className="clinora-login-footer">
        <img src={poweredBy} alt="Powered by Kivo" width={120} height={45} />
      </footer>
    </ScreenPage>
  );
}
LoginScreen.id = RouteId.login;
