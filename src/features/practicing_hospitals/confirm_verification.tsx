import { ConfirmVerificationView } from '../sign_in/index';

/** The code entry of an enrolment at one more hospital; listening for the SMS ends with the sheet. */
export function ConfirmVerification({ onHome }: { onHome: () => void }) {
  return <ConfirmVerificationView onHome={onHome} />;
}
