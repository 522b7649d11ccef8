import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the PC messages screen lands: shows only its title.
export function BildirimlerPage() {
  return <TitleOnlyPage title="Bildirimler" />;
}
