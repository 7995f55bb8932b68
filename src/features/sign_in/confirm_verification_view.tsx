import { useRef, useState } from 'react';
import { checkmarkOutline, medkitOutline, phonePortraitOutline } from 'ionicons/icons';
import { NewHospitalProvider } from './new_hospital_provider';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel, useModel } from '../../shared/models';
import { Button } from '../../widgets/button';
import { kColor } from '../../widgets/colors';
import { useBottomMessage } from './bottom_message';
import { CodeField } from './code_field';
import { SuccessDialog } from './success_dialog';
import { VerificationCard } from './verification_card';
import { parseVerificationCode } from './verification_code';
import { debugLog } from '../../shared/debug';
import type { GQLStatus } from '../../services/gql_result';
import './verification_code.css';

/**
 * The code entry, "Verify", and once verified the stored profile, the success dialog and "Continue".
 * `onHome` leaves for a new home view. With `onRenewed` it is a new sign-in at an enrolled hospital: the
 * new token replaces the stored one and `onRenewed` follows, with no dialog.
 */
export function ConfirmVerificationView({
  onHome,
  onRenewed,
}: {
  onHome: () => void;
  onRenewed?: () => void;
}) {
  const enrolment = useModel(NewHospitalProvider);
  const showMessage = useBottomMessage();
  const [code, setCode] = useState('');
  const [status, setStatus] = useState<GQLStatus | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const leaving = useRef(false);
  const sending = useInFlightGuard();

  const verify = async () => {
    const typed = parseVerificationCode(code);
    if (typed === null) {
      showMessage('Please enter 4 digit verification code');
      return;
    }
    const model = readModel(NewHospitalProvider);
    const answer = await model.confirmVerificationCode(typed);
    if (answer === 'ok' && onRenewed !== undefined) {
      if (await model.storeRenewedToken().catch(() => false)) onRenewed();
      else showMessage('The new sign-in could not be stored');
      return;
    }
    setStatus(answer);
    if (answer === 'ok') {
      // The dialog does not wait for the write; the profile is stored even if "Okay" is never tapped.
      void model.storeProfile().catch(() => debugLog('the hospital profile could not be stored'));
      setDialogOpen(true);
    } else {
      showMessage('Incorrect verification code');
    }
  };

  return (
    <div className="clinora-verify clinora-gradient">
      <div className="clinora-verify-column clinora-verify-confirm">
        <div className="clinora-verify-title">Verify</div>
        <div className="clinora-verify-hospital">{enrolment.hospital}</div>
        <VerificationCard icon={medkitOutline} label="SLMC No" value={enrolment.slmc ?? ''} ticked />
        <VerificationCard
          icon={phonePortraitOutline}
          label="Mobile No"
          value={enrolment.mobile ?? ''}
          ticked
        />
        {status === 'ok' ? (
          <button type="button" className="clinora-verify-continue" onClick={onHome}>
            Continue
          </button>
        ) : (
          <>
            <CodeField code={code} onChange={setCode} />
            <div className="clinora-verify-action">
              <Button
                label="Verify"
                icon={checkmarkOutline}
                width={260}
                radius={29}
                color={kColor.primary}
                onClick={() => void sending.run(verify)}
              />
            </div>
          </>
        )}
      </div>
      <SuccessDialog
        isOpen={dialogOpen}
        hospital={enrolment.hospital ?? ''}
        onOkay={() => {
          leaving.current = true;
          setDialogOpen(false);
        }}
        // The home opens once the dialog has gone, so no closing overlay is left behind.
        onDidDismiss={() => {
          if (leaving.current) onHome();
        }}
      />
    </div>
  );
}
