// npm start: installs what is missing, builds the app, serves it on 127.0.0.1 and starts the
// stand-ins for the PC program, the web store and the rate feed. Ctrl-C stops everything.
//   APP_PORT (default 4173), PC_PORT (8765), STORE_PORT (8766), TCMB_PORT (8767)
//   START_DIST=<folder>: serve that already-built folder instead of building
//   PC_PAIRING_KEY_FILE (.tmp/pc-stand-in/pairing-key): where the PC stand-in keeps its pairing key,
//   so a phone paired once stays paired across restarts
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { signalGroup, spawnGroup, stopGroups } from './process-group.mjs';

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const ports = {
  app: port('APP_PORT', 4173),
  pc: port('PC_PORT', 8765),
  store: port('STORE_PORT', 8766),
  tcmb: port('TCMB_PORT', 8767),
};

function must(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)…');
  must('npm', ['ci', '--no-audit', '--no-fund']);
}
// The demo build talks to the loopback stand-ins, never to the real shop or the central bank.
process.env.VITE_STORE_HOST ??= `http://127.0.0.1:${ports.store}`;
process.env.VITE_TCMB_HOST ??= `http://127.0.0.1:${ports.tcmb}`;
const dist = process.env.START_DIST;
if (!dist) {
  console.log('Building the app…');
  must('npx', ['vite', 'build', '--logLevel', 'warn']);
}

const children = [];
function start(name, args) {
  const child = spawnGroup('npx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (${code}); stopping the rest.`);
      stop(1);
    }
  });
  children.push(child);
}

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await stopGroups(children);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));
process.on('uncaughtException', (e) => {
  console.error(e);
  void stop(1);
});
process.on('unhandledRejection', (e) => {
  console.error(e);
  void stop(1);
});
// Whatever ends this process last, no group outlives it.
process.on('exit', () => {
  for (const c of children) signalGroup(c, 'SIGKILL');
});

const pairingKeyFile =
  process.env.PC_PAIRING_KEY_FILE ??
  fileURLToPath(new URL('../.tmp/pc-stand-in/pairing-key', import.meta.url));
start('stand-ins', [
  'tsx',
  'stand-ins/main.ts',
  '--pc-port',
  String(ports.pc),
  '--store-port',
  String(ports.store),
  '--tcmb-port',
  String(ports.tcmb),
  '--pairing-key-file',
  pairingKeyFile,
]);
start('app', [
  'vite',
  'preview',
  '--host',
  '127.0.0.1',
  '--port',
  String(ports.app),
  '--strictPort',
  ...(dist ? ['--outDir', dist] : []),
]);

async function ready(url, tries = 100) {
  for (let i = 0; i < tries; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return res;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const pcUrl = `http://127.0.0.1:${ports.pc}`;
const appUrl = `http://127.0.0.1:${ports.app}`;
const storeUrl = `http://127.0.0.1:${ports.store}`;
await Promise.all([ready(appUrl), ready(`${pcUrl}/health`), ready(`${storeUrl}/__control`)]);
const { pairingText } = await (await fetch(`${pcUrl}/__control`, { method: 'POST', body: '{}' })).json();
const { pairingCode } = await (await fetch(`${storeUrl}/__control`, { method: 'POST', body: '{}' })).json();
console.log(`
  App:           ${appUrl}
  PC stand-in:   ${pcUrl}   (user admin, password 1234)
  Pairing text:  ${pairingText}

  Web store:     ${storeUrl}   (one-time code ${pairingCode})

  Open the app, choose "PC ile bağlan" and paste the pairing text into the address field;
  "Mağaza siparişleri" pairs with the web store's one-time code.
  The pairing key stays the same on the next start (kept in ${pairingKeyFile}).
  PC unreachable / back:  curl -X POST ${pcUrl}/__control -d '{"switches":{"down":true}}'
                          curl -X POST ${pcUrl}/__control -d '{"switches":{"down":false}}'
  Ctrl-C stops everything.
`);
