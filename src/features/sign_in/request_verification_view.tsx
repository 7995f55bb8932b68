/*
 * Shows the details held by the enrolment model and asks that model for a verification code. The
 * view keeps no copy of them: it draws from the model, and the button runs the request through the
 * in-flight guard. Success is handed to `onRequested`, so the caller decides what follows; any
 * other status stays here as a bottom message.
 */
import { keyOutline, medkitOutline, phonePortraitOutline } from 'ionicons/icons';
import { NewHospitalProvider } from './new_hospital_provider';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel, useModel } from '../../shared/models';
import { Button } from '../../widgets/button';
import { kColor } from '../../widgets/colors';
import { useBottomMessage } from './bottom_message';
import { VerificationCard } from './verification_card';
import './verification_code.css';

/** The chosen hospital, the SLMC and mobile number, and "Request Verify". */
export function RequestVerificationView({ onRequested }: { onRequested: () => void }) {
  const enrolment = useModel(NewHospitalProvider);
  const showMessage = useBottomMessage();
  const sending = useInFlightGuard();

  const request = async () => {
    const model = readModel(NewHospitalProvider);
    const status = await model.requestVerificationCode();
    // The refusal is read after the await, once this request has had its chance to set it. `??`
    // falls back to the fixed text only for null or undefined, so an empty refusal would be shown
    // as it is.
    if (status === 'ok') onRequested();
    else showMessage(model.codeRequestRefusal ?? 'Incorrect SLMC or Mobile Number');
  };

  return (
    <div className="clinora-verify clinora-sign-in-background">
      <div className="clinora-verify-column clinora-verify-request">
        <div className="clinora-verify-title">Verify</div>
        <div className="clinora-verify-hospital">{enrolment.hospital}</div>
        <VerificationCard icon={medkitOutline} label="SLMC No" value={enrolment.slmc ?? ''} />
        <VerificationCard icon={phonePortraitOutline} label="Mobile No" value={enrolment.mobile ?? ''} />
        <div className="clinora-verify-action">
          <Button
            label="Request Verify"
            icon={keyOutline}
            width={260}
            radius={32}
            color={kColor.primary}
            onClick={() => void sending.run(request)}
          />
        </div>
      </div>
    </div>
  );
}
