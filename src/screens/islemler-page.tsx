import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the other-operations menu lands: shows only its title.
export function IslemlerPage() {
  return <TitleOnlyPage title="Diğer İşlemler" />;
}
