import { PlaceholderPage } from '../../widgets/placeholder_page';

export function RequestVerificationCodeScreen() {
  return <PlaceholderPage title="Verification" />;
}
RequestVerificationCodeScreen.id = 'request_verification_code_screen';
