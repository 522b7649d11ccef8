import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the delivery-note list lands: shows only its title.
export function IrsaliyePage() {
  return <TitleOnlyPage title="İrsaliyeler" />;
}
