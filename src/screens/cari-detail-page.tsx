import { TitleOnlyPage } from '../widgets/title-only-page';

export interface CariDetailPageProps {
  cariId: number;
  cariAdi: string;
  close: () => void;
}

// Placeholder until the customer detail lands: shows only its title.
export function CariDetailPage({ cariAdi, close }: CariDetailPageProps) {
  return <TitleOnlyPage title={cariAdi} onBack={close} />;
}
