import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the customer list lands: shows only its title.
export function CariPage() {
  return <TitleOnlyPage title="Cariler" />;
}
