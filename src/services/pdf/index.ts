// The one way to PDF files: pdf-lib with fontkit and the DejaVu Sans font, all loaded only when the
// first PDF is made, so neither the library nor the font weighs on the app's start.
import type { PDFDocument } from 'pdf-lib';
import { platform } from '../../platform';
import type { FlowDocument, FlowOptions } from './flow-document';

export type { FlowDocument, FlowOptions, TableOptions, TextOptions } from './flow-document';

/** The font every PDF of the app uses, so Turkish letters and "₺" print. */
export const PDF_FONT_ASSET = 'assets/fonts/DejaVuSans.ttf';

/** Its bold face, for documents that set headings and totals in bold. */
export const PDF_BOLD_FONT_ASSET = 'assets/fonts/DejaVuSans-Bold.ttf';

/** A4 in points. */
export const A4: [number, number] = [595.28, 841.89];

/** 2 cm in points. */
export const TWO_CM = 56.69;

export interface PdfKit {
  lib: typeof import('pdf-lib');
  fontkit: Parameters<PDFDocument['registerFontkit']>[0];
  /** The TrueType bytes of the PDF font. */
  font: Uint8Array;
  /** The bold face's bytes when asked for; its documents then draw bold text in it. */
  boldFont: Uint8Array | null;
  /** A new flowing document on A4 pages with the font embedded (and the bold face, when loaded). */
  newDocument(options?: FlowOptions): Promise<FlowDocument>;
}

/** Loads the PDF library and reads the font assets (again on every call, as each PDF is made). */
export async function loadPdfKit({ bold = false }: { bold?: boolean } = {}): Promise<PdfKit> {
  const [lib, fontkitModule, flow, font, boldFont] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit'),
    import('./flow-document'),
    platform().assets.read(PDF_FONT_ASSET),
    bold ? platform().assets.read(PDF_BOLD_FONT_ASSET) : null,
  ]);
  const fontkit = fontkitModule.default;
  return {
    lib,
    fontkit,
    font,
    boldFont,
    newDocument: (options) =>
      flow.createFlowDocument(lib, fontkit, font, { ...(boldFont ? { boldFont } : {}), ...options }),
  };
}
