import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the order list lands: shows only its title.
export function SiparisListPage() {
  return <TitleOnlyPage title="Siparişler" />;
}
