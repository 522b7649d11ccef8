// The A4 PDF of one invoice or delivery note of the PC, for the print dialog and the share sheet.
import { platform } from '../../platform';
import { safeFileName } from '../../platform/files/safe-name';
import { documentAmount, NOT_A_FIGURE } from '../../shared/amount-text';
import { fieldText, textForm } from '../../shared/json-number';
import type { JsonObject } from '../api-service';
import { isJsonObject } from '../api-service';
import { CompanySettingsService } from '../company-settings-service';
import type { FlowDocument } from './flow-document';
import { loadPdfKit } from './index';

/** A4 portrait in points. */
const PAGE: [number, number] = [595.2756, 841.8898];
const MARGIN = 32;
const CONTENT = PAGE[0] - 2 * MARGIN;
const BOTTOM = PAGE[1] - MARGIN;
const BODY = 12;

const TABLE_HEADERS = ['Urun', 'Adet', 'Birim Fiyat', 'KDV', 'Iskonto', 'Tutar'];
// Shares of the full width: the name gets the most, the amounts room for seven-figure sums.
const TABLE_SHARES = [0.3, 0.09, 0.19, 0.09, 0.13, 0.2];
const CELL_PAD = 5;
const TABLE_BORDER = 224 / 255;
const TABLE_HEADER_FILL = 238 / 255;
const TOTAL_WIDTH = 180;
const TOTAL_PAD = 10;
const TOTAL_BORDER = 189 / 255;
const FOOTER = 'Bu belge NUV ERP Mobile ile olusturulmustur.';
const FOOTER_SIZE = 9;
const FOOTER_GREY = 0.5;

/** The file name of a document's PDF: only [A-Za-z0-9._-] of the number, no leading dots, never empty. */
export function pdfFileName(number: string): string {
  return safeFileName(`${number}.pdf`);
}

/** The text of `holder[key]` as the PC sent it; `absent` for a missing or null value. */
function shown(holder: JsonObject, key: string, absent: string): string {
  return holder[key] == null ? absent : fieldText(holder, key);
}

/** A company value: its text trimmed, empty when absent. */
function companyValue(company: JsonObject, key: string): string {
  const v = company[key];
  return v == null ? '' : textForm(v).trim();
}

interface ColumnLine {
  text: string;
  size: number;
  bold?: boolean;
  /** Space above this line. */
  gap?: number;
}

/** Invoices and delivery notes as A4 PDF: built, printed and shared; nothing is kept between calls. */
export const PdfService = {
  /**
   * The amount text of the PDF: the screens' two decimals (one rounding, on the decimal text), "." as
   * the mark, no grouping, then " TL"; "-" for a value past what a double holds.
   */
  _money(value: unknown): string {
    const amount = documentAmount(value, { textOf: textForm });
    return amount === NOT_A_FIGURE ? amount : `${amount} TL`;
  },

  /** A copy of the record's list of lines (the lines themselves, so numbers keep the form they came in). */
  _kalemler(record: JsonObject): JsonObject[] {
    const lines = record.kalemler;
    if (lines == null) return [];
    if (!Array.isArray(lines) || !lines.every(isJsonObject)) {
      throw new TypeError('Belgenin kalemleri okunamadı.');
    }
    return [...lines];
  },

  /** The PDF bytes of the document; the company header from the company settings. */
  async buildDocumentPdf(number: string, title: string, record: JsonObject): Promise<Uint8Array> {
    const lines = PdfService._kalemler(record);
    let company: JsonObject;
    try {
      company = await CompanySettingsService.instance.get();
    } catch {
      company = { firma_adi: 'NUV ERP' };
    }
    const kit = await loadPdfKit({ bold: true });
    const d = await kit.newDocument({ pageSize: PAGE, margin: MARGIN });
    layOut(d, number, title, record, lines, company);
    return d.save();
  },

  /** Builds the document and hands it to the share sheet as number + ".pdf". */
  async shareDocument(number: string, title: string, record: JsonObject): Promise<void> {
    const bytes = await PdfService.buildDocumentPdf(number, title, record);
    await platform().share.sharePdf(pdfFileName(number), bytes);
  },

  /** The print dialog for the job number + ".pdf"; the document is built anew each time it asks. */
  async printDocument(number: string, title: string, record: JsonObject): Promise<void> {
    await platform().print.print(
      () => PdfService.buildDocumentPdf(number, title, record),
      pdfFileName(number),
    );
  },
};

function layOut(
  d: FlowDocument,
  number: string,
  title: string,
  record: JsonObject,
  lines: JsonObject[],
  company: JsonObject,
) {
  const lh = (size: number) => d.lineHeight(size);

  /** A column's wrapped lines, each as high as its line plus the gap above it. */
  const wrapColumn = (column: ColumnLine[], width: number) =>
    column.flatMap((c) =>
      d.wrap(c.text, c.size, width, c.bold).map((text, i) => {
        const gap = i === 0 ? (c.gap ?? 0) : 0;
        return { text, size: c.size, bold: c.bold, gap, height: gap + lh(c.size) };
      }),
    );
  /**
   * Two top-aligned columns, the first left-aligned at the left margin, the second right-aligned at the
   * right; a band taller than a page continues on the next.
   */
  const band = (first: ColumnLine[], firstWidth: number, second: ColumnLine[], secondWidth: number) => {
    const columns = [wrapColumn(first, firstWidth), wrapColumn(second, secondWidth)];
    const right = MARGIN + CONTENT;
    d.block(
      columns.map((c) => c.map((l) => l.height)),
      {
        draw: ({ lines }, top) => {
          columns.forEach((column, i) => {
            let lineTop = top;
            for (const l of column.slice(...lines[i])) {
              const x = i === 0 ? MARGIN : right - d.widthOf(l.text, l.size, l.bold);
              d.drawText(l.text, x, lineTop + l.gap, l.size, { bold: l.bold });
              lineTop += l.height;
            }
          });
        },
      },
    );
  };
  const rule = (height: number) => {
    d.fit(height);
    d.drawRule(MARGIN, d.y + height / 2, CONTENT, 1);
    d.advance(height);
  };
  const paragraph = (text: string, size: number, bold = false) => {
    for (const line of d.wrap(text, size, CONTENT, bold)) {
      d.fit(lh(size));
      d.drawText(line, MARGIN, d.y, size, { bold });
      d.advance(lh(size));
    }
  };

  // The firm at the left, the title and number at the right.
  const firm = companyValue(company, 'firma_adi') || 'NUV ERP';
  const left: ColumnLine[] = [{ text: firm, size: 22, bold: true }];
  const contact: [string, string][] = [
    ['', 'adres'],
    ['Tel: ', 'telefon'],
    ['E-posta: ', 'eposta'],
    ['Vergi No: ', 'vergi_no'],
    ['Vergi Dairesi: ', 'vergi_dairesi'],
  ];
  contact.forEach(([label, key]) => {
    const v = companyValue(company, key);
    if (v) left.push({ text: label + v, size: BODY, gap: left.length === 1 ? 4 : 0 });
  });
  const rightWidth = Math.min(CONTENT / 2, Math.max(d.widthOf(title, 20, true), d.widthOf(number, BODY)) + 1);
  band(
    left,
    CONTENT - rightWidth - 16,
    [
      { text: title, size: 20, bold: true },
      { text: number, size: BODY },
    ],
    rightWidth,
  );

  rule(28);

  // The customer at the left, the date and references at the right.
  const facts: ColumnLine[] = [{ text: `Tarih: ${shown(record, 'tarih', '-')}`, size: BODY }];
  for (const [label, key] of [
    ['Durum: ', 'durum'],
    ['Siparis: ', 'siparis_no'],
    ['Irsaliye: ', 'irsaliye_no'],
  ] as const) {
    if (record[key] != null) facts.push({ text: label + fieldText(record, key), size: BODY });
  }
  band(
    [
      { text: 'Cari', size: BODY, bold: true },
      { text: shown(record, 'cari_ad', '-'), size: BODY },
    ],
    CONTENT / 2,
    facts,
    CONTENT / 2,
  );

  // The lines table, continuing between rows with its header row repeated.
  d.advance(20);
  const widths = TABLE_SHARES.map((s) => s * CONTENT);
  const lefts = widths.map((_, i) => MARGIN + widths.slice(0, i).reduce((a, b) => a + b, 0));
  const row = (cells: string[], header: boolean) =>
    cells.map((c, i) => d.wrap(c, BODY, widths[i] - 2 * CELL_PAD, header));
  const headerRow = row(TABLE_HEADERS, true);
  const headerHeight = Math.max(...headerRow.map((w) => w.length)) * lh(BODY) + 2 * CELL_PAD;
  /** A row that does not fit under the cursor goes to the next page, under the header row repeated. */
  const drawRow = (wrapped: string[][], header: boolean) => {
    d.block(
      wrapped.map((w) => w.map(() => lh(BODY))),
      {
        pad: CELL_PAD,
        draw: ({ lines, height, whole }, top) => {
          wrapped.forEach((all, i) => {
            const cellLines = all.slice(...lines[i]);
            if (header) d.drawBox(lefts[i], top, widths[i], height, { fill: TABLE_HEADER_FILL });
            // A row on one page is centred; the pieces of a row longer than a page start at their tops.
            let lineTop = whole ? top + (height - cellLines.length * lh(BODY)) / 2 : top + CELL_PAD;
            for (const text of cellLines) {
              const x = header
                ? lefts[i] + (widths[i] - d.widthOf(text, BODY, true)) / 2
                : lefts[i] + CELL_PAD;
              d.drawText(text, x, lineTop, BODY, { bold: header });
              lineTop += lh(BODY);
            }
            d.drawBox(lefts[i], top, widths[i], height, { stroke: TABLE_BORDER, lineWidth: 1 });
          });
        },
        ...(header ? {} : { onNewPage: () => drawRow(headerRow, true), newPageHeight: headerHeight }),
      },
    );
  };
  drawRow(headerRow, true);
  for (const line of lines) {
    drawRow(
      row(
        [
          shown(line, 'urun_adi', '-'),
          shown(line, 'adet', '-'),
          PdfService._money(line.birim_fiyat),
          `%${shown(line, 'kdv', '20')}`,
          `%${shown(line, 'iskonto', '0')}`,
          PdfService._money(line.tutar),
        ],
        false,
      ),
      false,
    );
  }

  // The total box; wider than 180 points only when its two texts would not fit side by side.
  d.advance(18);
  const label = 'GENEL TOPLAM';
  const total = PdfService._money(record.toplam);
  const labelWidth = d.widthOf(label, BODY, true);
  const needed = labelWidth + d.widthOf(total, BODY, true) + 2 * TOTAL_PAD + 12;
  const boxWidth = Math.min(CONTENT, Math.max(TOTAL_WIDTH, needed));
  const boxLeft = MARGIN + CONTENT - boxWidth;
  // An amount too long to stand beside the label wraps inside the box, right-aligned.
  const amount =
    needed <= CONTENT ? [total] : d.wrap(total, BODY, boxWidth - 2 * TOTAL_PAD - labelWidth - 12, true);
  d.block([[lh(BODY)], amount.map(() => lh(BODY))], {
    pad: TOTAL_PAD,
    draw: ({ lines, height }, top) => {
      d.drawBox(boxLeft, top, boxWidth, height, { stroke: TOTAL_BORDER, lineWidth: 1 });
      if (lines[0][1] > lines[0][0])
        d.drawText(label, boxLeft + TOTAL_PAD, top + TOTAL_PAD, BODY, { bold: true });
      amount.slice(...lines[1]).forEach((text, i) => {
        const x = MARGIN + CONTENT - TOTAL_PAD - d.widthOf(text, BODY, true);
        d.drawText(text, x, top + TOTAL_PAD + i * lh(BODY), BODY, { bold: true });
      });
    },
  });

  const iban = companyValue(company, 'iban');
  if (iban) {
    d.advance(12);
    paragraph(`IBAN: ${iban}`, 10);
  }

  // The note is printed as received, blanks and all.
  const note = record.notlar == null ? '' : textForm(record.notlar);
  if (note.trim()) {
    d.advance(18);
    paragraph('Notlar', BODY, true);
    // A note typed on a PC may end its lines in "\r\n", whose "\r" the font has no glyph for.
    paragraph(note.replace(/\r\n?/g, '\n'), BODY);
  }

  // The closing rule and footer at the foot of the last page.
  const foot = 16 + lh(FOOTER_SIZE);
  if (d.y + foot > BOTTOM) d.newPage();
  d.advance(BOTTOM - foot - d.y);
  rule(16);
  const footerX = MARGIN + (CONTENT - d.widthOf(FOOTER, FOOTER_SIZE)) / 2;
  d.drawText(FOOTER, footerX, d.y, FOOTER_SIZE, { grey: FOOTER_GREY });
  d.advance(lh(FOOTER_SIZE));
}
