import { defineConfig } from '@playwright/test';

// Debian's Chromium, never a downloaded browser.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Ports: app preview at the base, then the PC, web-store and rate-feed stand-ins. A different
// E2E_PORT_BASE lets two runs share a machine.
const base = Number(process.env.E2E_PORT_BASE ?? 4173);
export const ports = { app: base, pc: base + 1, store: base + 2, tcmb: base + 3 };
process.env.E2E_PC_URL = `http://127.0.0.1:${ports.pc}`;
process.env.E2E_STORE_URL = `http://127.0.0.1:${ports.store}`;
process.env.E2E_TCMB_URL = `http://127.0.0.1:${ports.tcmb}`;
const outDir = `.tmp/dist-e2e-${base}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${ports.app}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      // The test build points the web store and the rate feed at their loopback stand-ins.
      command:
        `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock && ` +
        `npx vite preview --outDir ${outDir} --port ${ports.app} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${ports.app}`,
      env: {
        VITE_STORE_HOST: process.env.E2E_STORE_URL,
        VITE_TCMB_HOST: process.env.E2E_TCMB_URL,
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `npx tsx stand-ins/main.ts --pc-port ${ports.pc} --store-port ${ports.store} --tcmb-port ${ports.tcmb}`,
      url: `http://127.0.0.1:${ports.pc}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
