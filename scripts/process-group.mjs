// Children of `npm start` run in process groups of their own: npx starts the real server as a
// grandchild, which a kill of npx alone would leave running. Each group is killed whole instead.
import { spawn } from 'node:child_process';

/** Starts a command as the leader of a new process group. */
export function spawnGroup(cmd, args, options = {}) {
  return spawn(cmd, args, { ...options, detached: true });
}

/** Sends a signal to a child's whole group; quiet when the group is gone already. */
export function signalGroup(child, signal = 'SIGTERM') {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has no process left
  }
}

const groupAlive = (child) => {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops every group: SIGTERM, then SIGKILL for a group still there after `graceMs`. */
export async function stopGroups(children, graceMs = 3000) {
  for (const c of children) signalGroup(c, 'SIGTERM');
  const until = Date.now() + graceMs;
  while (children.some(groupAlive) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  for (const c of children) if (groupAlive(c)) signalGroup(c, 'SIGKILL');
  // A killed group still takes a moment to be gone; wait for it, within bounds.
  const killedBy = Date.now() + 2000;
  while (children.some(groupAlive) && Date.now() < killedBy) await new Promise((r) => setTimeout(r, 50));
}
