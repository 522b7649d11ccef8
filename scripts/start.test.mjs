// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Four consecutive ports, 5390 to 5393 by default, keep clear of the ones `npm start` uses by
 * default. The keys are the environment variable names the start script reads, so the object can
 * be spread into its environment.
 */
const base = Number(process.env.START_TEST_PORT_BASE ?? 5390);
const ports = { APP_PORT: base, PC_PORT: base + 1, STORE_PORT: base + 2, TCMB_PORT: base + 3 };
/**
 * An already-built folder with one small page stands in for the app; given as START_DIST it makes
 * the start script skip its build.
 */
const dist = mkdtempSync(join(tmpdir(), 'start-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** Every live process below `root`, read from /proc. */
function descendants(root) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name in parentheses may itself hold spaces or parentheses, so the fields are
      // counted from the last ")". After it come the state and then the parent: "12 (node) S 7 …"
      // leaves "S 7 …", whose second field gives parent 7.
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const todo = [root];
  while (todo.length) {
    const p = todo.pop();
    // `push` returns the new length, which is never zero here, so the `&&` runs both pushes: the
    // child is recorded and also queued for its own children.
    for (const [pid, ppid] of parent) if (ppid === p) todo.push(pid) && found.push(pid);
  }
  return found;
}

/**
 * Signal 0 only tests that the process exists, and it succeeds for a zombie too. The state in
 * /proc is therefore checked as well, so an ended but unreaped process counts as gone.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

const portOpen = (port) =>
  new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    // `destroy()` returns the socket, which is truthy, so this closes the connection and resolves
    // to true.
    s.once('connect', () => resolve(s.destroy() && true));
    s.once('error', () => resolve(false));
  });

/**
 * Lies inside the temporary folder, so it outlives a single start but is removed with the folder
 * after the tests.
 */
const keyFile = join(dist, 'kept', 'pairing-key');

/** `npm start` over the built folder, up to its ready message; the output so far is `out()`. */
async function startNpm() {
  const env = {
    ...process.env,
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
  };
  // Node runs the script directly, without npm in between, so signals and the process id belong to
  // the start script itself.
  const child = spawn('node', ['scripts/start.mjs'], {
    env: { ...env, START_DIST: dist, PC_PAIRING_KEY_FILE: keyFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
  });
  child.stderr.on('data', (d) => {
    out += d;
  });
  // Listened for from the outset, so an exit is not missed while a test is busy with something
  // else.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      // This is the last line of the start message, printed after the servers have answered.
      // Clearing the timer inside the argument stops the polling before the promise settles; an
      // early exit rejects with all output so far.
      if (out.includes('Ctrl-C stops everything.\n')) resolve(clearInterval(timer));
      if (child.exitCode !== null) reject(new Error(out, clearInterval(timer)));
    }, 100);
  });
  return { child, exited, out: () => out };
}

const pairingTextOf = (out) => /Pairing text: +(\S+)/.exec(out)?.[1];

describe('npm start', () => {
  it('keeps the PC stand-in’s pairing across restarts; its switch makes the PC unreachable', async () => {
    const first = await startNpm();
    const yesterday = pairingTextOf(first.out());
    first.child.kill('SIGINT');
    // The second start needs the same ports, so the first must have ended completely.
    expect(await first.exited).toBe(0);
    expect(yesterday).toMatch(/^rirevu:\/\/connect\?/);

    const second = await startNpm();
    try {
      expect(pairingTextOf(second.out())).toBe(yesterday);
      expect(readFileSync(keyFile, 'utf8')).toContain(
        new URL(yesterday.replace('rirevu:', 'http:')).searchParams.get('key'),
      );
      // The line the start message and the README give, sent as curl sends it.
      const pc = `http://127.0.0.1:${ports.PC_PORT}`;
      const flip = (down) =>
        fetch(`${pc}/__control`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: JSON.stringify({ switches: { down } }),
        });
      expect(second.out()).toContain(`curl -X POST ${pc}/__control -d '{"switches":{"down":true}}'`);
      expect((await flip(true)).ok).toBe(true);
      // `fetch` rejects on a network failure, not on an error status, so the PC must drop the
      // connection rather than answer with an error. The control address keeps answering
      // meanwhile, or the switch could not be turned back.
      await expect(fetch(`${pc}/health`)).rejects.toThrow();
      expect((await flip(false)).ok).toBe(true);
      expect((await fetch(`${pc}/health`)).ok).toBe(true);
    } finally {
      second.child.kill('SIGINT');
      await second.exited;
    }
  }, 90000);

  it('stops every process it started on Ctrl-C', async () => {
    const { child, exited } = await startNpm();
    const res = await fetch(`http://127.0.0.1:${ports.PC_PORT}/health`);
    expect(res.ok).toBe(true);
    // Collected before the signal: once a parent has ended, its children get another parent and
    // could no longer be found from here.
    const started = descendants(child.pid);
    expect(started.length).toBeGreaterThanOrEqual(2);

    child.kill('SIGINT');
    expect(await exited).toBe(0);
    for (const port of Object.values(ports)) expect(await portOpen(port)).toBe(false);
    // A process killed under load may take a moment to be gone.
    for (let i = 0; i < 30 && started.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
    expect(started.filter(alive)).toEqual([]);
  }, 60000);
});
