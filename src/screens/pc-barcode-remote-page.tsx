import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the barcode remote lands: shows only its title.
export function PcBarcodeRemotePage() {
  return <TitleOnlyPage title="PC’ye Barkod Gönder" />;
}
