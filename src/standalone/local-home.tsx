import type { LocalErpStore } from './local-erp-store';
import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the standalone home lands.
export function LocalHome(_props: { store: LocalErpStore; onChangeMode: () => void }) {
  return <TitleOnlyPage title="NUV LOM ERP" />;
}
