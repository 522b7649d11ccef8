import type { ApiService } from '../services/api-service';
import { isJsonObject } from '../services/api-service';
import type { AnalysisRecord } from '../shared/analysis-record';
import { queryComponent } from '../shared/query-encoding';

export type AnalysisLoader = (
  start: string,
  end: string,
  productId?: string | null,
) => Promise<AnalysisRecord>;

/** The PC's analysis of a date range, optionally of one product; its reply is the record itself. */
export function pcAnalysisLoader(client: ApiService): AnalysisLoader {
  return async (start, end, productId) => {
    // Each value is a query component of its own, so no date or product id can add a parameter.
    let path = `/raporlar/analiz?start=${queryComponent(start)}&end=${queryComponent(end)}`;
    if (productId) path += `&product_id=${queryComponent(productId)}`;
    const reply = await client.getJson(path);
    if (!isJsonObject(reply)) throw new TypeError('Rapor yanıtı bir JSON nesnesi değil.');
    return { ...reply } as unknown as AnalysisRecord;
  };
}
