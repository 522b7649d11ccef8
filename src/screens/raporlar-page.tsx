import { api } from '../services/api-service';
import { DetailedReportsView } from '../shared-screens/detailed-reports-view';
import { pcAnalysisLoader } from './raporlar-loader';

const loader = pcAnalysisLoader(api);

/** The PC mode's reports: the yearly analysis view over the PC's figures. */
export function RaporlarPage() {
  return <DetailedReportsView loader={loader} />;
}
