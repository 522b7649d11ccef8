import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the finance tab lands: shows only its title.
export function FinansHubPage() {
  return <TitleOnlyPage title="Finans" />;
}
