import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the sales hub lands: shows only its title.
export function SatisHubPage() {
  return <TitleOnlyPage title="Satış" />;
}
