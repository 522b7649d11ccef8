// npm run bench: runs every bench/*.bench.ts and prints what each measured. Files written with
// vitest's bench() run under `vitest bench`; plain scripts run with tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const files = existsSync('bench')
  ? readdirSync('bench')
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
      .map((f) => `bench/${f}`)
  : [];
if (files.length === 0) {
  console.log('No benchmarks in bench/.');
  process.exit(0);
}

const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const usesVitest = /from ['"]vitest['"]/.test(readFileSync(file, 'utf8'));
  const [cmd, args] = usesVitest
    ? ['npx', ['vitest', 'bench', '--run', '--dir', 'bench', file]]
    : ['npx', ['tsx', file]];
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) failed.push(file);
}
console.log(`\n${files.length - failed.length} benchmark files ran, ${failed.length} failed`);
for (const f of failed) console.log(`FAIL ${f}`);
process.exit(failed.length ? 1 : 0);
