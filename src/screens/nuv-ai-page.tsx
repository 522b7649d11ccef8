import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the assistant lands: shows only its title.
export function NuvAiPage() {
  return <TitleOnlyPage title="NUV AI" />;
}
