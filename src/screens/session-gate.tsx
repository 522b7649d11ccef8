import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the session gate lands: PC mode shows the login screen's title.
export function SessionGate() {
  return <TitleOnlyPage title="Giriş" />;
}
