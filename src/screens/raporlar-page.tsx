import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the reports screen lands: shows only its title.
export function RaporlarPage() {
  return <TitleOnlyPage title="Raporlar" />;
}
