import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pdfFontAsset } from './scripts/pdf-font-asset.js';

/** The browser tests' build also loads their hooks; no other build contains them. */
function e2eHooks(mode: string): Plugin {
  return {
    name: 'e2e-hooks',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        mode === 'e2e'
          ? html.replace(
              '</body>',
              '  <script type="module" src="/src/testing/e2e-hooks.ts"></script>\n  </body>',
            )
          : html,
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), pdfFontAsset(), e2eHooks(mode)],
  // The SQLite wasm build ships its own worker and wasm; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's React package defines a wrapper for every component at module level, and each
        // wrapper pulls in its custom element; these rules let the bundle keep only the ones used.
        manualPureFunctions: [
          'createComponent',
          'createReactComponent',
          'createRoutingComponent',
          'createInlineOverlayComponent',
          'createOverlayComponent',
          'createControllerComponent',
          'createForwardRef',
          'proxyCustomElement',
        ],
        moduleSideEffects: [
          { test: /node_modules\/@ionic\/core\/components\//, sideEffects: false },
          { test: /node_modules\/@ionic\/react\/dist\//, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
