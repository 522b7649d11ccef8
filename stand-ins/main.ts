// Starts the loopback stand-ins for the PC program, the web store and the central bank's rate feed:
//   tsx stand-ins/main.ts [--pc-port N] [--store-port N] [--tcmb-port N]
import { ok } from './pc/route-kit';
import { type PcStandIn, startPcStandIn } from './pc/server';
import { startStoreStandIn } from './store/server';
import { startTcmbStandIn } from './tcmb/server';

export const DEFAULT_PORTS = { pc: 8765, store: 8766, tcmb: 8767 };

export function parsePorts(argv: string[]): typeof DEFAULT_PORTS {
  const ports = { ...DEFAULT_PORTS };
  const flags: Record<string, keyof typeof DEFAULT_PORTS> = {
    '--pc-port': 'pc',
    '--store-port': 'store',
    '--tcmb-port': 'tcmb',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const name = flags[flag];
    if (!name) throw new Error(`unknown option ${argv[i]}`);
    const text = inline ?? argv[++i];
    const port = Number(text);
    if (!/^\d+$/.test(text ?? '') || port > 65535) throw new Error(`${flag} needs a port number`);
    ports[name] = port;
  }
  return ports;
}

// Parallel browser tests each ask for a PC of their own, so no two share its state.
const MAX_SPAWNED = 200;

export async function startAll(ports: typeof DEFAULT_PORTS) {
  const spawned: PcStandIn[] = [];
  const pc = await startPcStandIn({
    port: ports.pc,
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
  const ports = parsePorts(process.argv.slice(2));
  const all = await startAll(ports);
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
