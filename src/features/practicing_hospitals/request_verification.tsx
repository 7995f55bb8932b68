import { RequestVerificationView } from '../sign_in/request_verification_view';

/** The code request of an enrolment at one more hospital. */
export function RequestVerification({ onRequested }: { onRequested: () => void }) {
  return <RequestVerificationView onRequested={onRequested} />;
}
