import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the login screen lands.
export function LoginPage() {
  return <TitleOnlyPage title="Giriş" />;
}
