// Starts the loopback stand-ins for the PC program, the web store and the central bank's rate feed:
//   tsx stand-ins/main.ts [--pc-port N] [--store-port N] [--tcmb-port N] [--pairing-key-file PATH]
// With a key file the PC keeps its pairing key across restarts, as a real PC does: a phone paired
// once stays paired. Without one (the browser tests) every start makes a new key.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ok } from './pc/route-kit';
import { type PcStandIn, startPcStandIn } from './pc/server';
import { startStoreStandIn } from './store/server';
import { startTcmbStandIn } from './tcmb/server';

export const DEFAULT_PORTS = { pc: 8765, store: 8766, tcmb: 8767 };

export interface Options {
  ports: typeof DEFAULT_PORTS;
  /** Where the PC's pairing key is kept between starts; null: a new key each start. */
  pairingKeyFile: string | null;
}

export function parseOptions(argv: string[]): Options {
  const ports = { ...DEFAULT_PORTS };
  let pairingKeyFile: string | null = null;
  const flags: Record<string, keyof typeof DEFAULT_PORTS> = {
    '--pc-port': 'pc',
    '--store-port': 'store',
    '--tcmb-port': 'tcmb',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const name = flags[flag];
    if (!name && flag !== '--pairing-key-file') throw new Error(`unknown option ${argv[i]}`);
    const text = inline ?? argv[++i];
    if (!name) {
      if (!text) throw new Error(`${flag} needs a path`);
      pairingKeyFile = text;
      continue;
    }
    const port = Number(text);
    if (!/^\d+$/.test(text ?? '') || port > 65535) throw new Error(`${flag} needs a port number`);
    ports[name] = port;
  }
  return { ports, pairingKeyFile };
}

export const parsePorts = (argv: string[]) => parseOptions(argv).ports;

// What the PC's QR code carries: at least 32 characters; ours are 32 of base64url.
const KEY_SHAPE = /^[A-Za-z0-9_-]{32,256}$/;

/**
 * The pairing key kept in `file`, or a new one written there when the file is missing or holds
 * no key. The file is the key's only copy on disk, so only its owner may read it.
 */
export function keptPairingKey(file: string): string {
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (KEY_SHAPE.test(kept)) return kept;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(24).toString('base64url');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

// Parallel browser tests each ask for a PC of their own, so no two share its state.
const MAX_SPAWNED = 200;

export async function startAll(ports: typeof DEFAULT_PORTS, opts: { pairingKey?: string } = {}) {
  const spawned: PcStandIn[] = [];
  const pc = await startPcStandIn({
    port: ports.pc,
    pairingKey: opts.pairingKey,
    extraControl: async (req) => {
      if (req.method !== 'POST' || req.path !== '/__control/spawn') return null;
      if (spawned.length >= MAX_SPAWNED) return { status: 429, body: { detail: 'Too many stand-ins.' } };
      const fresh = await startPcStandIn();
      spawned.push(fresh);
      return ok({ url: fresh.url, pairingText: fresh.pairingText });
    },
  });
  const store = await startStoreStandIn({ port: ports.store });
  const tcmb = await startTcmbStandIn({ port: ports.tcmb });
  return {
    pc,
    store,
    tcmb,
    spawned,
    async close() {
      await Promise.all([...spawned, pc, store, tcmb].map((s) => s.close()));
    },
  };
}

async function main() {
  const { ports, pairingKeyFile } = parseOptions(process.argv.slice(2));
  const all = await startAll(ports, {
    pairingKey: pairingKeyFile ? keptPairingKey(pairingKeyFile) : undefined,
  });
  console.log(`PC stand-in:        ${all.pc.url}`);
  console.log(`Web-store stand-in: ${all.store.url}`);
  console.log(`Rate-feed stand-in: ${all.tcmb.url}`);
  console.log(`Pairing text:       ${all.pc.pairingText}`);
  console.log('PC user: admin / 1234');
  const stop = () => {
    all.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('stand-ins/main.ts')) {
  main().catch((e) => {
    console.error(String(e?.message ?? e));
    process.exit(1);
  });
}
