// Starts of the app over one phone's stored values (its "disk"), each with fresh modules, that can be
// killed at a chosen request or storage write, or whose disk fills at a chosen moment. Node only.
import { memoryFeedback } from '../platform/feedback/memory';
import type { HttpClient } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/web';
import { memoryLocks } from '../platform/locks/memory';
import { memoryPlatform } from '../platform/memory';
import type { Preferences } from '../platform/preferences/contract';
import { memoryPreferences } from '../platform/preferences/memory';
import type { SecureStorage } from '../platform/secure-storage/contract';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { type FreshApp, freshApp } from './fresh-app';

/** What outlives a start: the preferences and the keystore, seen by the next start through fresh wrappers. */
export interface Disk {
  preferences: ReturnType<typeof memoryPreferences>;
  secureStorage: ReturnType<typeof memorySecureStorage>;
}

export const newDisk = (): Disk => ({
  preferences: memoryPreferences(),
  secureStorage: memorySecureStorage(),
});

/**
 * The moment of death: the `nth` request (by its URL) or storage write or removal (by its key) that
 * `target` matches, just before it is made or just after it has landed (for a request: the PC has
 * answered, the app has not seen the reply).
 */
export interface KillAt {
  kind: 'request' | 'write';
  when: 'before' | 'after';
  target: RegExp;
  nth: number;
}

/** Thrown by every facility of a killed app; nothing it does after that lands. */
export class Death extends Error {
  override name = 'Death';
}

export interface KillableApp {
  app: FreshApp;
  /** The app has been killed. */
  readonly dead: boolean;
  /** The "Idempotency-Key" of the last request the app made (sent, or about to be sent when it died). */
  readonly lastKey: string | null;
  /** From the next write on, every preference write fails as a full disk's would. */
  fillDisk(): void;
}

export async function startKillable(
  disk: Disk,
  opts: {
    kill?: KillAt;
    /** Called after each request that got a reply, with its URL; the app may fill its disk then. */
    afterReply?: (url: string, app: KillableApp) => void;
  } = {},
): Promise<KillableApp> {
  let dead = false;
  let full = false;
  let lastKey: string | null = null;
  const seen = { request: 0, write: 0 };
  const moment = (kind: KillAt['kind'], when: KillAt['when'], target: string) => {
    if (dead) throw new Death();
    const k = opts.kill;
    if (!k || k.kind !== kind || !k.target.test(target)) return;
    if (when === 'before') seen[kind]++;
    if (k.when === when && seen[kind] === k.nth) {
      dead = true;
      throw new Death();
    }
  };
  const alive = async <T>(get: () => Promise<T>): Promise<T> => {
    if (dead) throw new Death();
    return get();
  };
  const written = async (key: string, write: () => Promise<void>) => {
    moment('write', 'before', key);
    if (full) throw new Error('disk full');
    await write();
    moment('write', 'after', key);
  };
  const p = disk.preferences;
  const preferences: Preferences = {
    getString: (k) => alive(() => p.getString(k)),
    getBool: (k) => alive(() => p.getBool(k)),
    getInt: (k) => alive(() => p.getInt(k)),
    keys: () => alive(() => p.keys()),
    setString: (k, v) => written(k, () => p.setString(k, v)),
    setBool: (k, v) => written(k, () => p.setBool(k, v)),
    setInt: (k, v) => written(k, () => p.setInt(k, v)),
    remove: (k) => written(k, () => p.remove(k)),
  };
  const s = disk.secureStorage;
  const secureStorage: SecureStorage = {
    read: (k) => alive(() => s.read(k)),
    write: (k, v) => written(k, () => s.write(k, v)),
    delete: (k) => written(k, () => s.delete(k)),
  };
  const inner = fetchHttpClient();
  const http: HttpClient = {
    async request(req) {
      moment('request', 'before', req.url);
      lastKey = req.headers?.['Idempotency-Key'] ?? lastKey;
      const res = await inner.request(req);
      moment('request', 'after', req.url);
      opts.afterReply?.(req.url, handle);
      return res;
    },
  };
  const app = await freshApp(
    memoryPlatform({ preferences, secureStorage, http, feedback: memoryFeedback(), locks: memoryLocks() }),
  );
  const handle: KillableApp = {
    app,
    get dead() {
      return dead;
    },
    get lastKey() {
      return lastKey;
    },
    fillDisk: () => {
      full = true;
    },
  };
  await app.api.loadSettings();
  return handle;
}
