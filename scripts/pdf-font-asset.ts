// Serves and ships the PDF fonts as the app assets "assets/fonts/DejaVuSans.ttf" and its bold face
// "assets/fonts/DejaVuSans-Bold.ttf", with their licence beside them, straight from the installed
// dejavu-fonts-ttf package: the fonts are never committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const fontDir = join(root, 'node_modules', 'dejavu-fonts-ttf');

/** Asset path in the app → file in the font package. */
export const PDF_FONT_FILES: Record<string, string> = {
  'assets/fonts/DejaVuSans.ttf': join(fontDir, 'ttf', 'DejaVuSans.ttf'),
  'assets/fonts/DejaVuSans-Bold.ttf': join(fontDir, 'ttf', 'DejaVuSans-Bold.ttf'),
  'assets/fonts/LICENSE': join(fontDir, 'LICENSE'),
};

const TYPES: Record<string, string> = { ttf: 'font/ttf' };

export function pdfFontAsset(): Plugin {
  let base = '/';
  return {
    name: 'pdf-font-asset',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const asset = path.startsWith(base) ? path.slice(base.length) : '';
        const file = PDF_FONT_FILES[asset];
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[asset.split('.').pop() ?? ''] ?? 'text/plain; charset=utf-8');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(PDF_FONT_FILES)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}
