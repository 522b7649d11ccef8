import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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

const ICON_PREFIX = '\0ionicon:';

/**
 * Gives every ionicon its own module. The icon set is one module of constants, so otherwise every
 * icon any screen shows would be bundled with the first screen.
 */
function ioniconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string): string | undefined => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.js$/, 'index.mjs');
      icons = new Map();
      for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
        icons.set(m[1], m[2]);
      }
    }
    return icons.get(name);
  };
  return {
    name: 'ionicons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes("'ionicons/icons'"))
        return null;
      let unknown = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            if (iconSource(name) === undefined) unknown = true;
            return `import ${local} from '${ICON_PREFIX}${name}';`;
          })
          .join(' '),
      );
      // An import this cannot read is left to the icon set itself.
      return unknown || out === code ? null : { code: out, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : null),
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      return `export default ${iconSource(id.slice(ICON_PREFIX.length))};`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [ioniconsOneByOne(), react(), pdfFontAsset(), e2eHooks(mode)],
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
