import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the invoice list lands: shows only its title.
export function FaturaPage() {
  return <TitleOnlyPage title="Faturalar" />;
}
