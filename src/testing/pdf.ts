// Test helpers: the PDF font from the installed package, and poppler's tools to render and read PDFs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Platform, setPlatform } from '../platform';
import { memoryAssets } from '../platform/assets/memory';
import { memoryPlatform } from '../platform/memory';
import { PDF_BOLD_FONT_ASSET, PDF_FONT_ASSET } from '../services/pdf/index';

export const FONT_FILE = 'node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf';
export const BOLD_FONT_FILE = 'node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf';

/** The memory platform with the font assets in place. */
export function platformWithPdfFont(overrides: Partial<Platform> = {}): Platform {
  const assets = memoryAssets({
    [PDF_FONT_ASSET]: readFileSync(FONT_FILE),
    [PDF_BOLD_FONT_ASSET]: readFileSync(BOLD_FONT_FILE),
  });
  return setPlatform(memoryPlatform({ assets, ...overrides }));
}

/** Renders every page with pdftoppm; gives each PNG's bytes in page order. */
export function renderPages(pdf: Uint8Array, resolution = 60): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-png', '-r', String(resolution), join(dir, 'in.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()
      .map((f) => readFileSync(join(dir, f)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text a reader extracts from the PDF (poppler's pdftotext), pages in order. */
export function pdfText(pdf: Uint8Array): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString('utf8');
}

/** The page count and size that pdfinfo reads. */
export function pdfInfo(pdf: Uint8Array): { pages: number; size: string } {
  const out = execFileSync('pdfinfo', ['-'], { input: pdf }).toString('utf8');
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(out)?.[1] ?? 0),
    size: /^Page size:\s+(.*)$/m.exec(out)?.[1]?.trim() ?? '',
  };
}

export const isPng = (b: Buffer) =>
  b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/** One word as pdftotext places it: its page (from 1) and its box in points from the page's top-left. */
export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word of the PDF with its box (poppler's `pdftotext -bbox`), pages in order. */
export function pdfWords(pdf: Uint8Array): PdfWord[] {
  const html = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf, maxBuffer: 1 << 28 }).toString(
    'utf8',
  );
  const decodeEntities = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  const words: PdfWord[] = [];
  let page = 0;
  const pattern =
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of html.matchAll(pattern)) {
    if (m[0] === '<page ') {
      page++;
      continue;
    }
    words.push({
      page,
      text: decodeEntities(m[5]),
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
    });
  }
  return words;
}
