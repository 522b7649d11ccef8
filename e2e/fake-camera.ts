// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): YUV4MPEG2 files, 4:2:0,
// written at test time into .tmp/ so no binary is kept in the repository; and what the tests of the
// barcode camera share.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchOptions, Page } from '@playwright/test';

const W = 640;
const H = 480;
const WHITE = 235;
const BLACK = 16;

// EAN-13 digit patterns, one character per module, "1" dark: the left set A (odd parity), its right
// set is the complement, and set B (even parity) is the right set reversed.
const SET_A = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const SET_C = SET_A.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
const SET_B = SET_C.map((p) => [...p].reverse().join(''));
// The first digit is carried by the parity of the six left digits.
const PARITY = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
];

/** The check digit of the first twelve digits of an EAN-13. */
export function ean13Check(twelve: string): number {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13, "1" dark, from its 13 digits (the check digit must be right). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13Check(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`not an EAN-13: ${code}`);
  }
  const d = [...code].map(Number);
  const parity = PARITY[d[0]];
  let bits = '101';
  for (let i = 0; i < 6; i++) bits += (parity[i] === 'A' ? SET_A : SET_B)[d[1 + i]];
  bits += '01010';
  for (let i = 0; i < 6; i++) bits += SET_C[d[7 + i]];
  return `${bits}101`;
}

/** One 4:2:0 frame: the barcode's bars centred on white, 4 pixels a module, with quiet zones. */
function barcodeFrame(code: string): Buffer {
  const modules = ean13Modules(code);
  const scale = 4;
  const x0 = Math.floor((W - modules.length * scale) / 2);
  const top = Math.floor(H * 0.3);
  const bottom = Math.floor(H * 0.7);
  const luma = Buffer.alloc(W * H, WHITE);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(BLACK, y * W + x0 + m * scale, y * W + x0 + (m + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** Writes a one-frame video of the EAN-13 `code` (Chromium plays it in a loop); returns its path. */
export function writeBarcodeVideo(code: string, name: string): string {
  const dir = join(process.cwd(), '.tmp', 'fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${process.env.E2E_PORT_BASE ?? 'default'}.y4m`);
  // Every worker that loads a test file writes it again: a rename never lets a camera read half a file.
  const part = `${file}.${process.pid}`;
  writeFileSync(
    part,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420\n`), barcodeFrame(code)]),
  );
  renameSync(part, file);
  return file;
}

/**
 * A browser whose one camera plays `video`. `answered`: the browser's camera question is answered
 * yes at once; otherwise, with no permission granted, it is refused.
 */
export function fakeCameraLaunch(video: string, answered: boolean): LaunchOptions {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(answered ? ['--use-fake-ui-for-media-stream'] : []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

/** The bodies of the barcode POSTs the page sends, and the page's uncaught failures. */
export function watchBarcodeRemote(page: Page) {
  const posts: (string | null)[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/mobil/pc-barkod') posts.push(r.postData());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return { posts, errors };
}
