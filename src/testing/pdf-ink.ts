// Where ink falls on a rendered PDF page (poppler's pdftoppm in grey levels).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pdfWords } from './pdf';

/** A page rendered in grey levels: row-major, one byte per pixel, 0 black to 255 white. */
export interface GreyPage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Renders every page as a grey map (pdftoppm's PGM output), for checking where ink falls. */
export function renderGreyPages(pdf: Uint8Array, resolution = 72): GreyPage[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-gray', '-r', String(resolution), join(dir, 'in.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => {
        const bytes = readFileSync(join(dir, f));
        // "P5", width, height, maximum, each followed by one white-space byte, then the pixels.
        const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
        if (!header) throw new Error(`not a PGM page: ${f}`);
        const width = Number(header[1]);
        const height = Number(header[2]);
        return {
          width,
          height,
          pixels: new Uint8Array(bytes.subarray(header[0].length, header[0].length + width * height)),
        };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Rows (top = 0) of the page that hold any pixel darker than `level`. */
export function inkedRows(page: GreyPage, level = 200): number[] {
  const rows: number[] = [];
  for (let y = 0; y < page.height; y++) {
    const row = page.pixels.subarray(y * page.width, (y + 1) * page.width);
    if (row.some((p) => p < level)) rows.push(y);
  }
  return rows;
}

/**
 * What the PDF draws outside its margins: words (`pdfWords`, boxes in points) and ink on the rendered
 * pages, below the bottom margin or right of the right one; empty when everything stands inside. Ink gets
 * one point of slack for the half of a border's line that lies outside the box it strokes.
 */
export function outsideMargins(
  pdf: Uint8Array,
  pageSize: readonly [number, number],
  margin: number,
): string[] {
  const [width, height] = pageSize;
  const faults = pdfWords(pdf)
    .filter(
      (w) => w.xMin < margin - 0.01 || w.xMax > width - margin + 0.01 || w.yMax > height - margin + 0.01,
    )
    .map((w) => `page ${w.page}: "${w.text}" at ${w.xMin}–${w.xMax}, down to ${w.yMax}`);
  renderGreyPages(pdf, 72).forEach((page, i) => {
    const firstRow = Math.ceil(height - margin + 1);
    const firstColumn = Math.ceil(width - margin + 1);
    for (let y = 0; y < page.height; y++) {
      for (let x = 0; x < page.width; x++) {
        if ((y >= firstRow || x >= firstColumn) && page.pixels[y * page.width + x] < 200) {
          faults.push(`page ${i + 1}: ink at ${x},${y}`);
          return;
        }
      }
    }
  });
  return faults;
}
