import type { AnalysisRecord } from '../standalone/local-erp-store/analysis';
import { TitleOnlyPage } from '../widgets/title-only-page';

/** Gives the analysis record of a date range ("yyyy-MM-dd" first and last day), optionally of one product. */
export type AnalysisLoader = (
  start: string,
  end: string,
  productId?: string | null,
) => Promise<AnalysisRecord>;

// Placeholder until the reports view lands: shows only its title.
export function DetailedReportsView(props: { loader: AnalysisLoader; onBack?: () => void }) {
  return <TitleOnlyPage title="Analizler / Raporlar" onBack={props.onBack} />;
}
