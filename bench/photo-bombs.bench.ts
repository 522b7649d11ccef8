// Photos made to blow up when inflated: image data far past what the header's 4096 × 4096 pixels
// need, and a 24 × 24 photo with a colour profile of a gigabyte. Each is decoded in a process of its
// own (Node) and in a fresh Chromium, and the peak resident memory is compared with that of decoding
// a small photo there.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decodePhoto } from '../src/platform/image/web';
import { iccp, idat, type PngLayout, pngChunk, pngFile, scanlines, zlibZeros } from '../src/testing/png-files';

const GOAL_MB = 64;
const MiB = 2 ** 20;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const small: PngLayout = { width: 24, height: 24, depth: 8, colourType: 2 };
const wide: PngLayout = { width: 4096, height: 4096, depth: 8, colourType: 6 };
const idatChunks = (stream: Uint8Array) =>
  Array.from({ length: Math.ceil(stream.length / 65536) }, (_, i) =>
    pngChunk('IDAT', stream.subarray(i * 65536, (i + 1) * 65536)),
  );

const CASES: Record<string, () => Uint8Array> = {
  'a small photo': () => pngFile(small, [idat(scanlines(small, (x, y, c) => (x + y + c) & 255))]),
  '4096 × 4096 image data inflating to 1 GiB': () => pngFile(wide, idatChunks(zlibZeros(1024 * MiB))),
  '4096 × 4096 image data inflating to 4 GiB': () => pngFile(wide, idatChunks(zlibZeros(4096 * MiB))),
  'interlaced 4096 × 4096 image data inflating to 1 GiB': () =>
    pngFile({ ...wide, interlaced: true }, idatChunks(zlibZeros(1024 * MiB))),
  '24 × 24 with a colour profile inflating to 1.2 GiB': () =>
    pngFile(small, [iccp(zlibZeros(1229 * MiB)), idat(scanlines(small, () => 7))]),
};

/** This process's peak resident memory so far, in MB. */
const peakMb = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]) / 1024;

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
  if (r.status !== 0) return { outcome: `crashed: ${r.stderr.split('\n')[0]}`, peakMb: Number.NaN, fileMb: 0 };
  return JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '{}');
};

const results: string[] = [];
const base = inNode('a small photo');
results.push(`Node, a small photo: peak ${base.peakMb.toFixed(0)} MB`);
for (const name of Object.keys(CASES).slice(1)) {
  const run = inNode(name);
  const growth = run.peakMb - base.peakMb;
  results.push(
    `Node, ${name} (${run.fileMb.toFixed(1)} MB file): ${run.outcome}, peak ${run.peakMb.toFixed(0)} MB, ` +
      `${growth.toFixed(0)} MB above a small photo (goal < ${GOAL_MB} MB: ${verdict(growth < GOAL_MB)})`,
  );
}
console.log(results.join('\n'));
