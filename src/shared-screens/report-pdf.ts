import { A4, loadPdfKit, TWO_CM } from '../services/pdf';
import type { AnalysisRecord } from '../shared/analysis-record';
import { type ReportKind, reportCellText, reportHeaders, reportPdfTitle, reportTable } from './report-tables';

/** The chosen report as a PDF: its title line and its table; the bars and summary lines stay on screen. */
export async function reportPdf(
  kind: ReportKind,
  year: number,
  record: Partial<AnalysisRecord>,
): Promise<Uint8Array> {
  const kit = await loadPdfKit();
  const pdf = await kit.newDocument({ pageSize: A4, margin: TWO_CM });
  const headers = reportHeaders(kind);
  pdf.text(reportPdfTitle(kind, year), { size: 16 });
  pdf.space(10);
  pdf.table(
    headers,
    reportTable(kind, record).map((row) => headers.map((_, c) => reportCellText(row[c]))),
    { size: 8 },
  );
  return pdf.save();
}
