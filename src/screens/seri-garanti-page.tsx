import { TitleOnlyPage } from '../widgets/title-only-page';

export interface SeriGarantiPageProps {
  initialSerial: string;
}

// Placeholder until the serial-number search lands: shows only its title.
export function SeriGarantiPage(_props: SeriGarantiPageProps) {
  return <TitleOnlyPage title="Seri No / Garanti" />;
}
