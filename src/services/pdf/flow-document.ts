// A small flowing layout over pdf-lib: paragraphs and tables that continue on new pages, the way a
// printed report runs. pdf-lib itself only places text at coordinates.
import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

export interface FlowOptions {
  /** Width and height in points; A4 unless given. */
  pageSize?: [number, number];
  /** The same margin on all four sides, in points; 2 cm unless given. */
  margin?: number;
  /** TrueType bytes of a bold face; without it the document has the one font. */
  boldFont?: Uint8Array;
}

export interface TextOptions {
  size?: number;
}

/** How `drawText` places one line; grey is 0 (black) to 1 (white). */
export interface DrawOptions {
  bold?: boolean;
  grey?: number;
}

/** A rectangle's fill and border, each a grey level; no border unless `stroke` is given. */
export interface BoxOptions {
  fill?: number;
  stroke?: number;
  lineWidth?: number;
}

export interface TableOptions {
  size?: number;
  /** Per column; numbers read better aligned to the right. Left unless given. */
  align?: readonly ('left' | 'right')[];
}

/** The part of a block on one page. */
export interface BlockPiece {
  /** Per column, the first line on this page and one past its last. */
  lines: readonly (readonly [number, number])[];
  /** The piece's height in points, its padding above and below included. */
  height: number;
  /** True when the block stands whole on one page. */
  whole: boolean;
}

export interface BlockOptions {
  /** Space above and below the lines of every piece. */
  pad?: number;
  /** Draws a piece with its top at `top`; the cursor then moves under it. */
  draw(piece: BlockPiece, top: number): void;
  /** Runs at the top of every page the block moves or continues onto, such as a table's header row. */
  onNewPage?(): void;
  /** The height `onNewPage` takes at the top of a page. */
  newPageHeight?: number;
}

const LINE = 1.25;
const CELL_PAD = 4;
const BORDER = 0.5;

/** A document being written top to bottom; `save` gives the PDF bytes. */
export interface FlowDocument {
  readonly doc: PDFDocument;
  readonly font: PDFFont;
  /** One paragraph, wrapped to the text width; "\n" starts a new line. */
  text(text: string, options?: TextOptions): void;
  /** Vertical space in points. */
  space(points: number): void;
  /** A table with a shaded header row repeated on every page it runs onto, and bordered cells. */
  table(headers: readonly string[], rows: readonly (readonly string[])[], options?: TableOptions): void;
  save(): Promise<Uint8Array>;

  // Placing by hand, for layouts of their own; every `top` is measured from the page's top edge.
  readonly bold: PDFFont | null;
  readonly pageSize: readonly [number, number];
  readonly margin: number;
  /** The cursor's distance from the current page's top edge. */
  readonly y: number;
  /** Moves the cursor down without starting a page. */
  advance(points: number): void;
  /** Starts a new page when `height` does not fit under the cursor on a page already written on. */
  fit(height: number): void;
  /**
   * Places a block of side-by-side, top-aligned columns, each given as its lines' heights, at the cursor
   * and moves the cursor under it. A block that fits on a page stays whole, on a new page when it does not
   * fit under the cursor; a taller one is cut between lines and continues on the following pages.
   */
  block(columns: readonly (readonly number[])[], options: BlockOptions): void;
  newPage(): void;
  /** The height of one line of text at `size`. */
  lineHeight(size: number): number;
  widthOf(text: string, size: number, bold?: boolean): number;
  /** Lines of `text` no wider than `width`; "\n" starts a new line, a word too long is cut. */
  wrap(text: string, size: number, width: number, bold?: boolean): string[];
  /** One line of text whose line box of `size` points starts at `top`. */
  drawText(text: string, x: number, top: number, size: number, options?: DrawOptions): void;
  /** A horizontal line. */
  drawRule(x: number, top: number, width: number, lineWidth: number, grey?: number): void;
  drawBox(x: number, top: number, width: number, height: number, options: BoxOptions): void;
}

export async function createFlowDocument(
  lib: typeof import('pdf-lib'),
  fontkit: Fontkit,
  fontBytes: Uint8Array,
  options: FlowOptions = {},
): Promise<FlowDocument> {
  const [pageWidth, pageHeight] = options.pageSize ?? [595.28, 841.89];
  const margin = options.margin ?? 56.69;
  const doc = await lib.PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Only the glyphs used go into the file, so a one-page receipt stays small.
  const font = await doc.embedFont(fontBytes, { subset: true });
  const bold = options.boldFont ? await doc.embedFont(options.boldFont, { subset: true }) : null;
  const headerFill = '0.9 0.92 0.93';
  const borderColor = '0.45';
  const textWidth = pageWidth - 2 * margin;
  const regular = faceOf(font);
  const boldFace = bold ? faceOf(bold) : regular;
  const { widthAt1, wrap } = regular;
  const faceFor = (isBold?: boolean) => (isBold ? boldFace : regular);

  // Pages are written as raw content streams: one string per page is far quicker than pdf-lib's
  // drawing calls when a report runs to hundreds of pages.
  const f2 = (n: number) => n.toFixed(2);
  const pages: { page: PDFPage; ops: string[]; fontKey: string; boldKey: string }[] = [];
  let current!: (typeof pages)[number];
  let y = margin; // distance of the cursor from the page's top edge
  const bottom = pageHeight - margin;
  const newPage = () => {
    const page = doc.addPage([pageWidth, pageHeight]);
    const fontKey = page.node.newFontDictionary('F', font.ref).toString();
    const boldKey = bold ? page.node.newFontDictionary('FB', bold.ref).toString() : fontKey;
    current = { page, ops: [], fontKey, boldKey };
    pages.push(current);
    y = margin;
  };
  newPage();
  const draw = (text: string, x: number, top: number, size: number, isBold = false, grey = 0) => {
    if (!text) return;
    const face = faceFor(isBold);
    const baseline = pageHeight - top - face.ascent * size;
    const key = isBold ? current.boldKey : current.fontKey;
    const op = `BT ${key} ${f2(size)} Tf ${f2(x)} ${f2(baseline)} Td <${face.hexOf(text)}> Tj ET`;
    current.ops.push(grey ? `q ${f2(grey)} g ${op} Q` : op);
  };
  const box = (x: number, top: number, width: number, height: number, shaded: boolean) => {
    const rect = `${f2(x)} ${f2(pageHeight - top - height)} ${f2(width)} ${f2(height)} re`;
    if (shaded) current.ops.push(`${headerFill} rg ${rect} f 0 g`);
    current.ops.push(`${borderColor} G ${BORDER} w ${rect} S`);
  };

  const placeBlock = (columns: readonly (readonly number[])[], opts: BlockOptions) => {
    const pad = opts.pad ?? 0;
    const sums = columns.map((c) => c.reduce((a, b) => a + b, 0));
    const height = Math.max(0, ...sums) + 2 * pad;
    // Nothing of the block yet on a page that held nothing before it (but a repeated header row).
    let fresh = y <= margin;
    const turnPage = () => {
      newPage();
      opts.onNewPage?.();
      fresh = true;
    };
    const whole = (): BlockPiece => ({
      lines: columns.map((c) => [0, c.length] as const),
      height,
      whole: true,
    });
    const place = (piece: BlockPiece) => {
      opts.draw(piece, y);
      y += piece.height;
    };
    const fits = () => !(y + height > bottom);
    if (fits()) return place(whole());
    if (y > margin && margin + (opts.newPageHeight ?? 0) + height <= bottom) {
      turnPage();
      if (fits()) return place(whole());
    }
    // Taller than a page: as many lines of each column as the page holds, the rest on the next pages.
    const next = columns.map(() => 0);
    const left = () => columns.some((c, i) => next[i] < c.length);
    while (left()) {
      const room = bottom - y - 2 * pad;
      let tallest = 0;
      const lines = columns.map((c, i) => {
        const from = next[i];
        let to = from;
        let used = 0;
        while (to < c.length && used + c[to] <= room) used += c[to++];
        // A line taller than a whole page still goes somewhere rather than nowhere.
        if (to === from && fresh && to < c.length) used += c[to++];
        if (used > tallest) tallest = used;
        return [from, to] as const;
      });
      if (lines.some(([from, to]) => to > from)) {
        lines.forEach(([, to], i) => {
          next[i] = to;
        });
        place({ lines, height: tallest + 2 * pad, whole: false });
      }
      if (left()) turnPage();
    }
  };

  const columnWidths = (headers: readonly string[], rows: readonly (readonly string[])[], size: number) => {
    const n = headers.length;
    const natural = headers.map((h) => widthAt1(h));
    for (const row of rows) {
      for (let c = 0; c < n; c++) {
        const w = widthAt1(row[c] ?? '');
        if (w > natural[c]) natural[c] = w;
      }
    }
    const want = natural.map((w) => w * size + 2 * CELL_PAD + 1);
    const total = want.reduce((a, b) => a + b, 0);
    if (total <= textWidth) return want.map((w) => (w * textWidth) / total);
    // Narrow columns keep their width; the wide ones share what is left in proportion.
    const fair = textWidth / n;
    const result = want.map((w) => Math.min(w, fair));
    let left = textWidth - result.reduce((a, b) => a + b, 0);
    const excess = want.map((w, i) => w - result[i]);
    const excessTotal = excess.reduce((a, b) => a + b, 0);
    if (excessTotal > 0) {
      for (let i = 0; i < n; i++) result[i] += (excess[i] * left) / excessTotal;
      left = 0;
    }
    return result;
  };

  return {
    doc,
    font,
    text(text, opts = {}) {
      const size = opts.size ?? 11;
      const lineHeight = size * LINE;
      for (const line of wrap(text, size, textWidth)) {
        if (y + lineHeight > bottom && y > margin) newPage();
        draw(line, margin, y + (lineHeight - size) / 2, size);
        y += lineHeight;
      }
    },
    space(points) {
      y += points;
      if (y > bottom) newPage();
    },
    table(headers, rows, opts = {}) {
      const size = opts.size ?? 9;
      const lineHeight = size * LINE;
      const widthsOf = columnWidths(headers, rows, size);
      const lefts: number[] = [];
      let x = margin;
      for (const w of widthsOf) {
        lefts.push(x);
        x += w;
      }
      const drawRow = (cells: readonly string[], shaded: boolean) => {
        const wrapped = widthsOf.map((w, c) => wrap(cells[c] ?? '', size, w - 2 * CELL_PAD));
        // An empty cell still takes a line, as a row is never less than one line high.
        const columns = wrapped.map((l) => (l.length ? l : ['']).map(() => lineHeight));
        const piece = (part: BlockPiece, top: number) => {
          for (let c = 0; c < widthsOf.length; c++) {
            box(lefts[c], top, widthsOf[c], part.height, shaded);
            const right = opts.align?.[c] === 'right' && !shaded;
            const [from, to] = part.lines[c];
            let lineTop = top + CELL_PAD + (lineHeight - size) / 2;
            for (const line of wrapped[c].slice(from, to)) {
              const lx = right
                ? lefts[c] + widthsOf[c] - CELL_PAD - widthAt1(line) * size
                : lefts[c] + CELL_PAD;
              draw(line, lx, lineTop, size);
              lineTop += lineHeight;
            }
          }
        };
        placeBlock(columns, {
          pad: CELL_PAD,
          draw: piece,
          ...(shaded ? {} : { onNewPage: () => drawRow(headers, true), newPageHeight: headerHeight }),
        });
      };
      const headerHeight =
        Math.max(1, ...widthsOf.map((w, c) => wrap(headers[c] ?? '', size, w - 2 * CELL_PAD).length)) *
          lineHeight +
        2 * CELL_PAD;
      drawRow(headers, true);
      for (const row of rows) drawRow(row, false);
    },
    save() {
      for (const p of pages) {
        p.page.node.addContentStream(doc.context.register(doc.context.flateStream(p.ops.join('\n'))));
      }
      pages.length = 0;
      return doc.save();
    },

    bold,
    pageSize: [pageWidth, pageHeight],
    margin,
    get y() {
      return y;
    },
    advance(points) {
      y += points;
    },
    fit(height) {
      if (y + height > bottom && y > margin) newPage();
    },
    block: placeBlock,
    newPage,
    lineHeight: (size) => size * LINE,
    widthOf: (text, size, isBold) => faceFor(isBold).widthAt1(text) * size,
    wrap: (text, size, width, isBold) => faceFor(isBold).wrap(text, size, width),
    drawText(text, x, top, size, opts = {}) {
      draw(text, x, top + (size * LINE - size) / 2, size, opts.bold, opts.grey);
    },
    drawRule(x, top, width, lineWidth, grey = 0) {
      const yy = f2(pageHeight - top);
      current.ops.push(`q ${f2(grey)} G ${f2(lineWidth)} w ${f2(x)} ${yy} m ${f2(x + width)} ${yy} l S Q`);
    },
    drawBox(x, top, width, height, opts) {
      const rect = `${f2(x)} ${f2(pageHeight - top - height)} ${f2(width)} ${f2(height)} re`;
      if (opts.fill !== undefined) current.ops.push(`q ${f2(opts.fill)} g ${rect} f Q`);
      if (opts.stroke !== undefined)
        current.ops.push(`q ${f2(opts.stroke)} G ${f2(opts.lineWidth ?? 1)} w ${rect} S Q`);
    },
  };
}

/** Measuring, wrapping and encoding in one embedded font. */
function faceOf(font: PDFFont) {
  const ascent = font.heightAtSize(1, { descender: false });

  // Advance widths per character at size 1: measuring sums these instead of laying out each text.
  const widths = new Map<string, number>();
  const widthAt1 = (text: string) => {
    let w = 0;
    for (const ch of text) {
      let cw = widths.get(ch);
      if (cw === undefined) {
        cw = font.widthOfTextAtSize(ch, 1);
        widths.set(ch, cw);
      }
      w += cw;
    }
    return w;
  };

  /** Lines of `text` no wider than `width` at `size`; a word too long for a line is cut. */
  const wrap = (text: string, size: number, width: number): string[] => {
    const out: string[] = [];
    const limit = width / size;
    for (const paragraph of text.split('\n')) {
      if (widthAt1(paragraph) <= limit) {
        out.push(paragraph);
        continue;
      }
      let line = '';
      for (const word of paragraph.split(' ')) {
        const candidate = line ? `${line} ${word}` : word;
        if (widthAt1(candidate) <= limit) {
          line = candidate;
          continue;
        }
        if (line) out.push(line);
        line = '';
        let piece = '';
        for (const ch of word) {
          if (piece && widthAt1(piece + ch) > limit) {
            out.push(piece);
            piece = '';
          }
          piece += ch;
        }
        line = piece;
      }
      out.push(line);
    }
    return out;
  };

  const glyphs = new Map<string, string>();
  const hexOf = (text: string) => {
    let hex = '';
    for (const ch of text) {
      let g = glyphs.get(ch);
      if (g === undefined) {
        // Adds the glyph to the embedded subset as a side effect.
        g = font.encodeText(ch).toString().slice(1, -1);
        glyphs.set(ch, g);
      }
      hex += g;
    }
    return hex;
  };

  return { ascent, widthAt1, wrap, hexOf };
}
