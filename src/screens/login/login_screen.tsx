import { PlaceholderPage } from '../../widgets/placeholder_page';

export function LoginScreen() {
  return <PlaceholderPage title="Sign in" />;
}
LoginScreen.id = 'login_screen';
