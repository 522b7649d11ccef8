// The first screen in Chromium (the app's production build): the JavaScript a cold start loads
// before the mode chooser takes a touch, and how long that takes on a phone-class CPU (4× throttle).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, preview } from 'vite';
import { launchChromium, phoneContext } from './browser';

const GOAL_KB = 200;
const GOAL_MS = 1500;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const port = Number(process.env.BENCH_PORT ?? 5820);
/**
 * The folder vite serves as the site root, so a request path such as /assets/x.js appended to it
 * names the same file on disk; the gzip sum below relies on that.
 */
const outDir = '.tmp/bench-first-screen/dist';
const kb = (n: number) => (n / 1024).toFixed(1);
const gz = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length;
/**
 * Sorts a copy, so the caller's array keeps its order. Five runs give index 2, the middle value;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const IONIC = /node_modules\/(@ionic|ionicons|@stencil)\//;

interface Chunk {
  name: string;
  raw: number;
  gzip: number;
  entry: boolean;
}
const chunks: Chunk[] = [];
let ionicInEntry = '';

/** Records every chunk and the Ionic code the entry chunk carries. */
const listChunks: Plugin = {
  name: 'bench-chunks',
  // Runs inside the build awaited below, so `chunks` and `ionicInEntry` are filled before anything
  // reads them. Assets are skipped because they hold no modules.
  generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk') continue;
      chunks.push({ name: c.fileName, raw: c.code.length, gzip: gz(c.code), entry: c.isEntry });
      if (c.isEntry) {
        // The bundler may report null as the code of a module, hence the fallback to an empty
        // string.
        for (const [id, m] of Object.entries(c.modules)) if (IONIC.test(id)) ionicInEntry += m.code ?? '';
      }
    }
  },
};

await build({
  logLevel: 'warn',
  plugins: [listChunks],
  build: { outDir, emptyOutDir: true },
});
/**
 * With `strictPort` a taken port fails the start; otherwise vite would move to another port and
 * `base` would point at whatever holds this one.
 */
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { port, host: '127.0.0.1', strictPort: true },
});
const base = `http://127.0.0.1:${port}`;

const browser = await launchChromium();
const times: number[] = [];
let loadedGzip = 0;
let loadedScripts: string[] = [];
let pcSession = '';
try {
  for (let i = 0; i < RUNS; i++) {
    // A new context for each run starts with an empty HTTP cache, which is what makes every load a
    // cold one.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that parsing and running the first script are slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A set, so a path requested twice, say by a preload and then an import, is counted once.
    const scripts = new Set<string>();
    let counting = true;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (counting && path.endsWith('.js')) scripts.add(path);
    });
    // Returns once the navigation is committed, without waiting for the load event, so the polling
    // below starts while the scripts are still loading.
    await page.goto(base, { waitUntil: 'commit' });
    // Interactive: every button of the chooser is upgraded, laid out and enabled.
    const handle = await page.waitForFunction(
      () => {
        const names = ['Mağaza siparişleri', 'Telefonumda başla', 'PC ile bağlan'];
        const buttons = [...document.querySelectorAll('ion-button')];
        const ready = names.every((n) =>
          buttons.some(
            (b) =>
              b.textContent?.includes(n) &&
              b.classList.contains('hydrated') &&
              !b.hasAttribute('disabled') &&
              b.getBoundingClientRect().height > 0,
          ),
        );
        // The page's clock starts at its own navigation, so this value is already the load time.
        // The 0 is falsy and makes the wait try again on the next frame.
        return ready ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf' },
    );
    const t = (await handle.jsonValue()) as number;
    // Scripts requested from here on, such as later lazy chunks, stay out of the sum.
    counting = false;
    times.push(t);
    // Overwritten on each run, so the report shows the scripts of the last one, while `times`
    // keeps all runs.
    loadedScripts = [...scripts].sort();
    // Each file is compressed on its own and the sizes added, since each is a separate response.
    loadedGzip = loadedScripts.reduce((sum, p) => sum + gz(readFileSync(`${outDir}${p}`)), 0);
    console.log(`cold load ${i + 1}: chooser interactive at ${t.toFixed(0)} ms`);
    await context.close();
  }

  // The chooser warms the database worker while it is read; the PC mode keeps no records here, so
  // once it is chosen no worker may stay for the session (it held its engine's memory and ran).
  {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Awaited only after the navigation: the listener must exist before the page can start its
    // worker, or the event could be missed.
    const warmed = page.waitForEvent('worker', { timeout: 30_000 });
    await page.goto(base);
    await warmed;
    const tapped = performance.now();
    await page.getByText('PC ile bağlan', { exact: true }).click();
    await page.getByText('NUV ERP Mobile', { exact: true }).waitFor();
    // Stays NaN if workers remain through all 100 polls (5000 / 50), and is then reported as
    // "never".
    let endedMs = Number.NaN;
    for (let waited = 0; waited < 5000; waited += 50) {
      if (page.workers().length === 0) {
        endedMs = performance.now() - tapped;
        break;
      }
      await page.waitForTimeout(50);
    }
    // A while into the session, when a warm-up asked before the choice would have begun.
    await page.waitForTimeout(3000);
    // The verdict rests on this count alone; the time the warmed worker ended is only reported.
    const left = page.workers().length;
    pcSession =
      `a PC-mode session without the database worker: ${left} workers 3 s after the login screen ` +
      `(the warmed one ended ${Number.isNaN(endedMs) ? 'never' : `${endedMs.toFixed(0)} ms after the tap`}) ` +
      `(goal 0: ${verdict(left === 0)})`;
    await context.close();
  }
} finally {
  // The browser goes first, because the server's close callback waits for open connections to end.
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
}

// Reached only if every run succeeded: an error above still closes the browser and server, then
// ends the script without a report.
console.log('\nchunks (kB raw / kB gzip):');
for (const c of [...chunks].sort((a, b) => b.gzip - a.gzip)) {
  console.log(
    `  ${c.entry ? '*' : ' '} ${c.name.padEnd(56)} ${kb(c.raw).padStart(8)} ${kb(c.gzip).padStart(8)}`,
  );
}
console.log('  (* entry chunk)');
console.log(`\nscripts loaded before the chooser is interactive: ${loadedScripts.join(', ')}`);
/**
 * Here 1 kB is 1024 bytes, so the goal of 200 kB allows 204,800 bytes.
 */
const jsKb = loadedGzip / 1024;
const ms = median(times);
console.log(
  `JavaScript before the chooser is interactive: ${jsKb.toFixed(1)} kB gzip (goal ≤ ${GOAL_KB} kB): ${verdict(jsKb <= GOAL_KB)}`,
);
console.log(
  `chooser interactive at ${CPU_SLOWDOWN}× CPU throttle, median of ${RUNS} cold loads: ${ms.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms): ${verdict(ms <= GOAL_MS)}`,
);
const ionicKb = gz(ionicInEntry) / 1024;
if (jsKb > GOAL_KB) {
  console.log(
    `floor set by Ionic: ${ionicKb.toFixed(1)} kB gzip of Ionic code in the entry chunk (its React wrappers are one module, so every component any screen uses is bundled with the first screen)`,
  );
} else {
  console.log(`Ionic code in the entry chunk: ${ionicKb.toFixed(1)} kB gzip`);
}
console.log(pcSession);
