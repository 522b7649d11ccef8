/*
 * Shows one year of business figures as a choice of tables, some with bars, and shares the chosen
 * table as a PDF. The year and product decide what is loaded, while the report kind only decides
 * how the loaded record is cut into rows, so switching kinds costs no load. Loads go through one
 * guard that applies the newest result, and a finished load fills either the record or the error
 * text. Rows feed both the bars and the table, whereas the PDF is built from the record itself.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { documentText, refresh } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import { platform } from '../platform';
import { localIsoString } from '../platform/clock/contract';
import type { AnalysisLoader } from '../screens/raporlar-loader';
import type { AnalysisRecord } from '../shared/analysis-record';
import { errorText } from '../shared/errors';
import { safeText } from '../shared/safe-text';
import { BackButton } from '../widgets/back-button';
import { VirtualList } from '../widgets/virtual-list';
import {
  BAR_KINDS,
  productChoices,
  REPORT_KINDS,
  type ReportKind,
  type Row,
  reportBars,
  reportCellText,
  reportHeaders,
  reportPdfName,
  reportSummary,
  reportTable,
} from './report-tables';
import './detailed-reports-view.css';

/** Gives the analysis record of a date range ("yyyy-MM-dd" first and last day), optionally of one product. */
export type { AnalysisLoader };

/**
 * Takes the year from the first four characters of the clock's local ISO text, so it comes from
 * the platform clock and not from Date.
 */
const currentYear = () => Number(localIsoString(platform().clock.nowMicros()).slice(0, 4));
/**
 * Pads to four digits to fit the yyyy-MM-dd form the loader expects.
 */
const yearText = (year: number) => String(year).padStart(4, '0');

// Column widths of the on-screen table from the longest text of each column, so rows drawn one
// screenful at a time still line up.
const CHAR_PX = 7.6;
/**
 * Limits in pixels: the lower one keeps short columns readable, the upper one stops a single long
 * text from stretching the table.
 */
const MIN_COLUMN = 64;
const MAX_COLUMN = 280;
const ROW_HEIGHT = 34;

/**
 * Gives one grid template for the header and every row. Each width is the longest text times 7.6
 * plus 20 pixels, held between the limits: 10 characters give 96px, 3 would give 42.8 and become
 * 64px, 40 would give 324 and become 280px.
 */
function columnTemplate(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const longest = headers.map((h) => h.length);
  for (const row of rows) {
    for (let c = 0; c < longest.length; c++) {
      // A row shorter than the header counts as empty text in the absent columns, so it cannot
      // widen them.
      const n = row[c]?.length ?? 0;
      if (n > longest[c]) longest[c] = n;
    }
  }
  return longest
    .map((n) => `${Math.round(Math.min(MAX_COLUMN, Math.max(MIN_COLUMN, n * CHAR_PX + 20)))}px`)
    .join(' ');
}

function ReportTable({ kind, rows }: { kind: ReportKind; rows: readonly Row[] }) {
  const headers = reportHeaders(kind);
  // Cells are formatted by walking the headers, not the row, so each line has exactly one cell per
  // column. The widths below are measured on these finished texts rather than on the raw values.
  const texts = useMemo(() => rows.map((r) => headers.map((_, c) => reportCellText(r[c]))), [rows, headers]);
  const template = useMemo(() => columnTemplate(headers, texts), [headers, texts]);
  // Rows carry no identity of their own, so their position serves as the key the virtual list asks
  // for.
  const indexed = useMemo(() => texts.map((cells, i) => ({ cells, key: String(i) })), [texts]);
  return (
    <div className="rv-table-scroll">
      <div className="rv-table" role="table" aria-label={kind}>
        <div className="rv-row rv-head" role="row" style={{ gridTemplateColumns: template }}>
          {headers.map((h) => (
            <div key={h} role="columnheader" className="rv-cell">
              {h}
            </div>
          ))}
        </div>
        <VirtualList
          items={indexed}
          keyOf={(r) => r.key}
          estimate={ROW_HEIGHT}
          render={(r) => (
            <div className="rv-row" role="row" style={{ gridTemplateColumns: template }}>
              {r.cells.map((text, c) => (
                <div key={headers[c]} role="cell" className="rv-cell" title={text}>
                  {text}
                </div>
              ))}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Draws one bar per row. The fill arrives as a share between 0 and 1 and becomes a percentage of
 * the track, so 0.125 is drawn 12.5% wide; a negative value keeps its length and differs by its
 * class.
 */
function Bars({ rows }: { rows: readonly Row[] }) {
  const bars = useMemo(() => reportBars(rows), [rows]);
  return (
    <div className="rv-bars">
      {bars.map((b, i) => (
        // Rows have no key of their own but their place in the table.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i} className="rv-bar-row">
          <span className="rv-bar-label">{b.label}</span>
          <span className="rv-bar-track">
            <span
              className={b.negative ? 'rv-bar-fill rv-bar-negative' : 'rv-bar-fill'}
              style={{ width: `${b.fill * 100}%` }}
            />
          </span>
          <span className="rv-bar-value">{reportCellText(b.value)}</span>
        </div>
      ))}
    </div>
  );
}

/** The yearly analysis screen of both modes; where the figures come from is the loader's business. */
export function DetailedReportsView({ loader, onBack }: { loader: AnalysisLoader; onBack?: () => void }) {
  // Read once when the view opens, so the list of years stays put even if the view is left open
  // past New Year.
  const [thisYear] = useState(currentYear);
  const [year, setYear] = useState(thisYear);
  // Null means no single product is asked for.
  const [productId, setProductId] = useState<string | null>(null);
  const [kind, setKind] = useState<ReportKind>('Genel Bakış');
  // Null until a first load succeeds. A reload does not clear it, so the table stays up while the
  // progress bar runs.
  const [data, setData] = useState<AnalysisRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [sharing, setSharing] = useState(false);
  const guard = useNewestLoad();
  // Holds the loader of the latest render, so a reload calls the current one. A new loader prop
  // alone does not start a load.
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  // Only the newest load is applied: a slow earlier year never replaces the chosen one's figures.
  const reload = (y: number, product: string | null) => {
    setLoading(true);
    // Asks for the whole calendar year: 2025 becomes 2025-01-01 to 2025-12-31, both days included.
    void guard.run(
      () => loaderRef.current(`${yearText(y)}-01-01`, `${yearText(y)}-12-31`, product),
      (record) => {
        // Success also clears the error of an earlier failed load.
        setData(record);
        setError(null);
        setLoading(false);
      },
      (e) => {
        // A failure leaves the last record in place and shows the error text above it.
        setError(errorText(e));
        setLoading(false);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once when the view opens
  useEffect(() => reload(year, productId), []);

  // Before the first record there is nothing to cut, and an empty list stands in for the rows.
  const rows = useMemo(() => (data ? reportTable(kind, data) : []), [kind, data]);
  // This year and the ten before it, newest first: 2025 down to 2015.
  const years = useMemo(() => Array.from({ length: 11 }, (_, i) => thisYear - i), [thisYear]);

  const pdf = async () => {
    if (!data) return;
    setSharing(true);
    try {
      // Imported on demand, so the PDF code is fetched only when someone asks for a PDF.
      const { reportPdf } = await import('./report-pdf');
      const bytes = await reportPdf(kind, year, data);
      await platform().share.sharePdf(reportPdfName(year), bytes);
    } catch {
      // A PDF that could not be made or shared is not reported.
    } finally {
      // The guard also knows when the view is gone, in which case the button state is left alone.
      if (!guard.disposed) setSharing(false);
    }
  };

  const summary = data ? reportSummary(data) : null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {onBack && <BackButton onBack={onBack} />}
          <IonTitle>Analizler / Raporlar</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="PDF" title="PDF" disabled={!data || sharing} onClick={() => void pdf()}>
              <IonIcon slot="icon-only" icon={documentText} />
            </IonButton>
            <IonButton aria-label="Yenile" title="Yenile" onClick={() => reload(year, productId)}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rv-content">
        <div className="rv-controls">
          <span className="rv-year-label">Yıl: </span>
          <IonSelect
            className="rv-year"
            aria-label="Yıl"
            interface="popover"
            value={year}
            onIonChange={(e) => {
              const next = Number(e.detail.value);
              // Choosing the year already shown starts no load; the refresh button is there for
              // that.
              if (next === year) return;
              setYear(next);
              // The new year is passed along because the year variable of this render still holds
              // the old one after setYear.
              reload(next, productId);
            }}
          >
            {years.map((y) => (
              <IonSelectOption key={y} value={y}>
                {y}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className="rv-chips" role="tablist" aria-label="Rapor türü">
            {REPORT_KINDS.map((k) => (
              <IonChip
                key={k}
                role="tab"
                aria-selected={k === kind}
                className={k === kind ? 'rv-chip rv-chip-selected' : 'rv-chip'}
                outline={k !== kind}
                onClick={() => setKind(k)}
              >
                <IonLabel>{k}</IonLabel>
              </IonChip>
            ))}
          </div>
        </div>
        {loading && <IonProgressBar type="indeterminate" className="rv-progress" />}
        {error && <p className="rv-error">{error}</p>}
        {data && summary && (
          <div className="rv-body">
            <p className="rv-line rv-strong">{summary[0]}</p>
            <p className="rv-line">{summary[1]}</p>
            {kind === 'Ödeme / Tahsilat' && (
              <p className="rv-line rv-pre">
                {`En çok tahsilat: ${safeText(data.best_collection)} • En çok ödeme: ${safeText(data.best_payment)}\n${safeText(data.payment_scope)}`}
              </p>
            )}
            {kind === 'Aylık Ürün' && (
              <IonSelect
                className="rv-product"
                label="Ürün seçin"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={productId ?? undefined}
                onIonChange={(e) => {
                  // Turns the select's undefined, its sign for no choice, into the null that the
                  // state and the loader use.
                  const next = e.detail.value === undefined ? null : String(e.detail.value);
                  if (next === productId) return;
                  setProductId(next);
                  // The product is part of the request, so a new choice needs a load. It also
                  // stays in force for later year changes and refreshes, whichever report is
                  // showing.
                  reload(year, next);
                }}
              >
                {productChoices(data).map(([id, label]) => (
                  <IonSelectOption key={id} value={id}>
                    {label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            {BAR_KINDS.has(kind) && <Bars rows={rows} />}
            <ReportTable kind={kind} rows={rows} />
            {rows.length === 0 && <p className="rv-line">Seçilen aralıkta kayıt yok.</p>}
          </div>
        )}
      </IonContent>
    </>
  );
}
