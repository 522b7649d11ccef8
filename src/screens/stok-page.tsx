import { TitleOnlyPage } from '../widgets/title-only-page';

export interface StokPageProps {
  initialOnlyCritical: boolean;
  phoneOnly: boolean;
  initialQuery: string;
}

// Placeholder until the stock screen lands: shows only its title.
export function StokPage(_props: StokPageProps) {
  return <TitleOnlyPage title="Stok" />;
}
