// What the Chromium benches share: the app built and served on loopback, Debian's Chromium, and a
// phone-sized page that reaches only the app's own server.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';

/**
 * Builds the app into `outDir` (the browser tests' build when `mode` is "e2e") and serves it.
 * `pages` adds bench pages beside the app, by name and HTML file; the app itself is built as always.
 */
export async function serveApp(
  outDir: string,
  port: number,
  mode?: string,
  pages: Record<string, string> = {},
): Promise<PreviewServer> {
  console.log('building the app…');
  const input = Object.keys(pages).length > 0 ? { main: 'index.html', ...pages } : undefined;
  await build({
    mode,
    logLevel: 'warn',
    build: { outDir: `${outDir}/dist`, emptyOutDir: true, rollupOptions: input ? { input } : {} },
  });
  return preview({
    logLevel: 'warn',
    build: { outDir: `${outDir}/dist` },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
};

async function phoneOnly(context: BrowserContext): Promise<BrowserContext> {
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (r) => r.abort());
  // tsx names the functions handed to page.evaluate through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** A 390 × 844 phone page in Turkish that can reach 127.0.0.1 only. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return phoneOnly(await browser.newContext(PHONE));
}

/**
 * The same phone page in a browser whose profile is on disk, as a phone's is. A fresh context of a
 * launched browser is off the record: its OPFS lives in memory, and every read of an access handle
 * is a round trip to the browser process (about 0.8 ms for 8 KiB here, against 3 µs from disk), so
 * the database's page reads would measure that instead of the app. Closing the context ends it.
 */
export async function diskPhoneContext(profileDir: string): Promise<BrowserContext> {
  return phoneOnly(
    await chromium.launchPersistentContext(profileDir, {
      ...PHONE,
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
    }),
  );
}

/**
 * Taps the element that `find` gives and waits until `shown` holds and the page answers a task
 * posted after the next paint: the time a user waits before the screen takes a touch. Both run in
 * the page, so they reach the test only through `arg`.
 */
export async function tapUntil<A = undefined>(
  page: Page,
  find: (arg: A) => Element | undefined | null,
  shown: (arg: A) => boolean,
  arg?: A,
): Promise<number> {
  return page.evaluate(
    async ([target, test, given]) => {
      const element = (new Function(`return (${target})`)() as (a: unknown) => HTMLElement | undefined)(
        given,
      );
      const done = new Function(`return (${test})`)() as (a: unknown) => boolean;
      if (!element) throw new Error(`nothing to tap: ${target}`);
      const t0 = performance.now();
      element.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (done(given)) break;
        if (performance.now() - t0 > 60_000) throw new Error(`never shown after tapping ${target}`);
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await new Promise<void>((r) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => r();
        ch.port2.postMessage(0);
      });
      return performance.now() - t0;
    },
    [find.toString(), shown.toString(), arg as unknown] as const,
  );
}

/**
 * A page of `context` on the app at `port`, in the standalone mode with empty books. The file
 * pickers are taken away so that a restore reads the file through the input a test can fill.
 */
export async function startStandalone(
  context: BrowserContext,
  port: number,
  timeoutMs = 300_000,
): Promise<Page> {
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.showOpenFilePicker;
    delete w.showSaveFilePicker;
  });
  const page = await context.newPage();
  page.setDefaultTimeout(timeoutMs);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Telefonumda başla' }).click();
  await page.getByText('0 ürün • 0 cari • 0 belge').waitFor();
  return page;
}

/** Brings the books of the backup at `backupPath` in through "Yedekten geri yükle", until the home shows `counts`. */
export async function restoreBooks(page: Page, backupPath: string, counts: string) {
  await page.getByRole('tab', { name: 'Ayarlar' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Yedekten geri yükle' }).click();
  await (await chooser).setFiles(backupPath);
  await page
    .getByRole('dialog', { name: 'Yedekten geri yükle?' })
    .getByRole('button', { name: 'Geri yükle' })
    .click();
  await page.getByRole('tab', { name: 'Ana' }).click();
  await page.getByText(counts).waitFor();
}
