import { useRef, useState } from 'react';
import { medkitOutline, phonePortraitOutline } from 'ionicons/icons';
import { readModel } from '../../shared/models';
import { Button } from '../../widgets/button';
import { kColor } from '../../widgets/colors';
import { Form, FormState } from '../../widgets/form';
import { Input } from '../../widgets/input';
import { checkMobile, NewHospitalProvider, normaliseMobile } from '../sign_in/index';
import type { HospitalProfile } from '../../services/hospital_profile';

export interface AddHospitalProps {
  /** The first stored profile: it supplies the SLMC and the initial mobile number. */
  profile: HospitalProfile;
  onContinue: () => void;
}

/** The SLMC (fixed) and the mobile number for an enrolment at one more hospital. */
export function AddHospital({ profile, onContinue }: AddHospitalProps) {
  const [form] = useState(() => {
    const state = new FormState();
    state.autovalidate = true;
    return state;
  });
  const { slmc, mobile: storedMobile } = profile;
  const mobile = useRef<string | null>(null);

  const proceed = () => {
    form.save();
    readModel(NewHospitalProvider).setData(slmc, mobile.current ?? storedMobile);
    onContinue();
  };

  return (
    <div className="clinora-add-hospital">
      <Form state={form}>
        <Input icon={medkitOutline} hintText="SLMC Number" name="slmc" initialValue={slmc} enabled={false} />
        <Input
          icon={phonePortraitOutline}
          hintText="Mobile Number"
          name="mobile"
          inputType="tel"
          autocomplete="off"
          initialValue={storedMobile}
          validator={(text) => checkMobile(text)}
          // An entry that fails the check is not sent: the stored number is used instead.
          onSaved={(text) => (mobile.current = checkMobile(text) === null ? normaliseMobile(text) : null)}
        />
      </Form>
      <div className="clinora-add-hospital-continue">
        <Button label="Continue" width={260} radius={32} color={kColor.primary} onClick={proceed} />
      </div>
    </div>
  );
}
