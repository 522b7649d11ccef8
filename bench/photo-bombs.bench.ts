// Photos made to blow up when inflated: image data far past what the header's 4096 × 4096 pixels
// need, and a 24 × 24 photo with a colour profile of a gigabyte. Each is decoded in a process of its
// own (Node) and in a fresh Chromium, and the peak resident memory is compared with that of decoding
// a small photo there.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { decodePhoto } from '../src/platform/image/web';
import {
  iccp,
  idat,
  type PngLayout,
  pngChunk,
  pngFile,
  scanlines,
  zlibZeros,
} from '../src/testing/png-files';

// A bomb may cost no more than the photo its header describes, which the decoder must take anyway;
// a colour profile, which is never inflated, no more than a few MB.
const PROFILE_GOAL_MB = 16;
const MiB = 2 ** 20;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const small: PngLayout = { width: 24, height: 24, depth: 8, colourType: 2 };
const wide: PngLayout = { width: 4096, height: 4096, depth: 8, colourType: 6 };
const idatChunks = (stream: Uint8Array) =>
  Array.from({ length: Math.ceil(stream.length / 65536) }, (_, i) =>
    pngChunk('IDAT', stream.subarray(i * 65536, (i + 1) * 65536)),
  );

const SMALL = 'a small photo';
const HONEST = 'an honest 4096 × 4096 RGBA photo';
const CASES: Record<string, () => Uint8Array> = {
  [SMALL]: () => pngFile(small, [idat(scanlines(small, (x, y, c) => (x + y + c) & 255))]),
  [HONEST]: () => pngFile(wide, [idat(new Uint8Array(4096 * (1 + 4 * 4096)))]),
  '4096 × 4096 image data inflating to 1 GiB': () => pngFile(wide, idatChunks(zlibZeros(1024 * MiB))),
  '4096 × 4096 image data inflating to 4 GiB': () => pngFile(wide, idatChunks(zlibZeros(4096 * MiB))),
  'interlaced 4096 × 4096 image data inflating to 1 GiB': () =>
    pngFile({ ...wide, interlaced: true }, idatChunks(zlibZeros(1024 * MiB))),
  '24 × 24 with a colour profile inflating to 1.2 GiB': () =>
    pngFile(small, [iccp(zlibZeros(1229 * MiB)), idat(scanlines(small, () => 7))]),
};

/** A process's peak resident memory so far, in MB. */
const peakMb = (pid: number | 'self' = 'self') =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

const child = process.argv[2];
if (child) {
  const bytes = CASES[child]();
  let outcome: string;
  try {
    const { image } = await decodePhoto(bytes);
    outcome = `decoded ${image.width} × ${image.height}`;
  } catch (e) {
    outcome = `refused (${(e as Error).name})`;
  }
  console.log(JSON.stringify({ outcome, peakMb: peakMb(), fileMb: bytes.length / 1e6 }));
  process.exit(0);
}

const me = fileURLToPath(import.meta.url);
interface Run {
  outcome: string;
  peakMb: number;
  fileMb: number;
}
const inNode = (name: string): Run => {
  const r = spawnSync(process.execPath, [...process.execArgv, me, name], { encoding: 'utf8' });
  if (r.status !== 0)
    return { outcome: `crashed: ${r.stderr.split('\n')[0]}`, peakMb: Number.NaN, fileMb: 0 };
  return JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '{}');
};

/** The processes under `root` (itself included) whose command line holds `type`. */
function processesOf(root: number, type: string): number[] {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const under = (pid: number): boolean => pid === root || (pid > 1 && under(parent.get(pid) ?? 0));
  return [...parent.keys()].filter(
    (pid) => under(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(type),
  );
}

/** Decoded in the page of a Chromium of its own; the peak is that of its renderer. */
async function inChromium(launchChromium: () => Promise<Browser>, port: number, name: string): Promise<Run> {
  const bytes = CASES[name]();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route('**/photo.png', (r) =>
      r.fulfill({ body: Buffer.from(bytes), contentType: 'image/png' }),
    );
    await page.goto(`http://127.0.0.1:${port}/bench/photo-page/index.html`);
    await page.waitForFunction(() => 'benchDecode' in window);
    const outcome = await page
      .evaluate(() =>
        (window as unknown as { benchDecode: (url: string) => Promise<string> }).benchDecode('/photo.png'),
      )
      .catch((e: Error) => `the page failed: ${e.message.split('\n')[0]}`);
    // The one Chromium this process runs at a time.
    const peaks = processesOf(process.pid, '--type=renderer').map((r) => peakMb(r));
    return { outcome, peakMb: Math.max(...peaks), fileMb: bytes.length / 1e6 };
  } finally {
    await browser.close();
  }
}

const results: string[] = [];
async function measure(where: string, run: (name: string) => Run | Promise<Run>) {
  const peaks = new Map<string, number>();
  for (const name of Object.keys(CASES)) {
    const r = await run(name);
    peaks.set(name, r.peakMb);
    let line = `${where}, ${name} (${r.fileMb.toFixed(1)} MB file): ${r.outcome}, peak ${r.peakMb.toFixed(0)} MB`;
    if (name === SMALL || name === HONEST) {
      results.push(line);
      continue;
    }
    const overSmall = r.peakMb - (peaks.get(SMALL) ?? 0);
    if (name.includes('profile'))
      line += `, ${overSmall.toFixed(0)} MB above a small photo (goal < ${PROFILE_GOAL_MB} MB: ${verdict(overSmall < PROFILE_GOAL_MB)})`;
    else {
      const honest = peaks.get(HONEST) ?? 0;
      line += `, ${overSmall.toFixed(0)} MB above a small photo (goal ≤ the honest photo's ${honest.toFixed(0)} MB: ${verdict(r.peakMb <= honest)})`;
    }
    results.push(line);
  }
}

await measure('Node', inNode);
// Loaded here only: the children decoding in Node carry no browser or bundler.
const { launchChromium, serveApp } = await import('./browser');
const port = Number(process.env.BENCH_PORT ?? 5840);
const server = await serveApp('.tmp/bench-photo-bombs', port, undefined, {
  'photo-bench': 'bench/photo-page/index.html',
});
try {
  await measure('Chromium', (name) => inChromium(launchChromium, port, name));
} finally {
  await server.close();
}
console.log(results.join('\n'));
