import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pdfFontAsset } from './scripts/pdf-font-asset.js';

export default defineConfig({
  plugins: [react(), pdfFontAsset()],
  // The SQLite wasm build ships its own worker and wasm; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
