import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the purchases screen lands: shows only its title.
export function AlisPage() {
  return <TitleOnlyPage title="Alış / Mal Kabul" />;
}
