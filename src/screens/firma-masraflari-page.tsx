import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the company expenses screen lands: shows only its title.
export function FirmaMasraflariPage() {
  return <TitleOnlyPage title="Firma Masrafları" />;
}
