import { TitleOnlyPage } from '../widgets/title-only-page';
import type { LocalErpStore } from './local-erp-store';

// Placeholder until the standalone home lands.
export function LocalHome(_props: { store: LocalErpStore; onChangeMode: () => void }) {
  return <TitleOnlyPage title="NUV LOM ERP" />;
}
