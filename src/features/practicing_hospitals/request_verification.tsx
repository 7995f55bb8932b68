import { RequestVerificationView } from '../sign_in/index';

/** The code request of an enrolment at one more hospital. */
export function RequestVerification({ onRequested }: { onRequested: () => void }) {
  return <RequestVerificationView onRequested={onRequested} />;
}
