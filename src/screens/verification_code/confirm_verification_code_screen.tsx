import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ConfirmVerificationCodeScreen() {
  return <PlaceholderPage title="Verification code" />;
}
ConfirmVerificationCodeScreen.id = 'confirm_verification_code_screen';
