import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the supplier accounts lands: shows only its title.
export function SupplierAccountsPage() {
  return <TitleOnlyPage title="Tedarikçi Hesapları" />;
}
