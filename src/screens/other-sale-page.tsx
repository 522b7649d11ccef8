import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the cash-sale screen lands: shows only its title bar.
export function OtherSalePage({ close }: { close: () => void }) {
  return <TitleOnlyPage title="Diğer satış" onBack={close} />;
}
