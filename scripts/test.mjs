// npm test: type check, lint, unit tests, browser tests; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { closingLines, flakyTitles } from './test-summary.mjs';

mkdirSync('.tmp', { recursive: true });
/**
 * Each type check and the lint count as one, and so does each single unit or browser test.
 */
let passed = 0;
let failed = 0;
const steps = [];
let flaky = [];

/**
 * Runs one command and records it for the list at the end, leaving the totals to the caller. A
 * failure does not stop the script, so later steps still run.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  steps.push([name, r.status === 0]);
  return r.status === 0;
}

function step(name, cmd, args) {
  if (run(name, cmd, args)) passed++;
  else failed++;
}

// The app without Node's types, then tests, stand-ins and scripts with them.
step('typecheck (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('typecheck (tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.test.json']);
step('lint', 'npx', ['biome', 'check', '.']);

// A report left from an earlier run would otherwise be counted if this run ended before writing
// its own.
rmSync('.tmp/vitest.json', { force: true });
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/vitest.json',
]);
if (existsSync('.tmp/vitest.json')) {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'));
  passed += v.numPassedTests ?? 0;
  // Failed suites count only when no single test failed, as with a file that cannot load. Two
  // failed tests in one suite add 2; one broken suite without failed tests adds 1.
  failed +=
    (v.numFailedTests ?? 0) + (v.numFailedTestSuites && !v.numFailedTests ? v.numFailedTestSuites : 0);
  // A failing exit that the report does not explain still adds one failure, so the closing line
  // cannot claim success.
  if (!unitOk && !(v.numFailedTests || v.numFailedTestSuites)) failed++;
} else if (!unitOk) failed++;

// The unit tests again with the date moved by libfaketime, so a test bound to today's date fails
// now, not on some later day: the first minute of next year, and the next 29 February.
const movedDates = (now = new Date()) => {
  const year = now.getFullYear() + 1;
  let leap = now.getFullYear();
  const isLeap = (y) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  while (!isLeap(leap) || new Date(leap, 1, 29, 12) <= now) leap++;
  return [`${year}-01-01 00:00:30`, `${leap}-02-29 12:00:00`];
};
const faketime = spawnSync('faketime', ['-f', '+0', 'true']).status === 0;
for (const date of movedDates()) {
  const name = `unit tests on ${date}`;
  if (!faketime) {
    console.log(`\n== ${name}: skipped, faketime is not installed (apt-get install faketime)`);
    continue;
  }
  const out = `.tmp/vitest-${date.slice(0, 10)}.json`;
  rmSync(out, { force: true });
  const ok = run(name, 'faketime', [
    '-f',
    `@${date}`,
    'npx',
    'vitest',
    'run',
    '--reporter=dot',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const v = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null;
  const broken = (v?.numFailedTests ?? 0) || (v?.numFailedTestSuites ?? 0) || (ok ? 0 : 1);
  if (broken) failed += broken;
  else passed++;
}

rmSync('.tmp/playwright.json', { force: true });
const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json',
});
if (existsSync('.tmp/playwright.json')) {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'));
  // A test that passed on its retry counts as passed.
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  flaky = flakyTitles(p);
  // Same rule as for the unit tests: a failed run without unexpected results counts as one
  // failure.
  if (!e2eOk && !p.stats?.unexpected) failed++;
} else if (!e2eOk) failed++;

console.log('');
for (const [name, ok] of steps) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
for (const line of closingLines(passed, failed, flaky)) console.log(line);
process.exit(failed ? 1 : 0);
