import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the collection screen lands: shows only its title.
export function TahsilatPage() {
  return <TitleOnlyPage title="Tahsilat" />;
}
