import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the serial-number and warranty query lands: shows only its title.
export function SeriGarantiPage(_props: { initialSerial: string }) {
  return <TitleOnlyPage title="Seri No / Garanti" />;
}
