// Randomised synchronisation runs against the PC stand-in with its fault switches, and the app
// killed at random points (before and after each storage write and each request) and started
// again as fresh modules over the same stored values. Used by the unit test (a few hundred runs)
// and by the benchmark (a thousand and more). Node only.
import { type PcStandIn, type PcSwitches, startPcStandIn } from '../../stand-ins/pc/server';
import { memoryFeedback } from '../platform/feedback/memory';
import type { HttpClient } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/web';
import { memoryLocks } from '../platform/locks/memory';
import { memoryPlatform } from '../platform/memory';
import type { Preferences } from '../platform/preferences/contract';
import { memoryPreferences } from '../platform/preferences/memory';
import type { SecureStorage } from '../platform/secure-storage/contract';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import type { QueuedOperation } from '../services/offline-queue-service';
import { type FreshApp, freshApp } from './fresh-app';

export interface FaultCounts {
  randomStart: number;
  runs: number;
  online: number;
  offline: number;
  refused: number;
  otherFailures: number;
  restarts: number;
  /** Rounds in which a second tab queued and synchronised over the same stored values. */
  secondTabRounds: number;
  deaths: number;
  deathPoints: Record<DeathPoint, number>;
  ordersQueued: number;
  ordersQueuedDuringRuns: number;
  returnsQueued: number;
  queuedWhenDying: number;
  directAttempts: number;
  directApplied: number;
  sentByRuns: number;
  failedAttempts: number;
  lostOrLateReplies: number;
  replayedByServer: number;
  settleRuns: number;
  /** Operations the healthy PC still refuses after settling, kept queued with its refusal. */
  refusedForGood: number;
  applied: number;
  payloadsCompared: number;
  /** The totals that must be 0: operations never applied, applied more than once, applied with another body. */
  lost: number;
  appliedTwice: number;
  payloadsChanged: number;
  faults: Record<string, number>;
}

type DeathPoint = 'beforeWrite' | 'afterWrite' | 'beforeRequest' | 'afterRequest';

/** A small generator started from a given number, so a failing mix can be run again. */
function mulberry32(randomStart: number) {
  let a = randomStart >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Thrown by every facility of an app that has been killed; nothing it does after that lands. */
class Death extends Error {
  override name = 'Death';
}

/** One start of the app: its own module copies and its own view of the facilities. */
interface AppRun {
  n: number;
  app: FreshApp;
  dead: boolean;
  /** Storage writes and requests so far, each counted once before and once after. */
  steps: { write: number; request: number };
  /** The step of that kind at which the app is killed; none when unarmed. */
  dieAt: { kind: 'write' | 'request'; step: number } | null;
}

interface Attempt {
  key: string;
  /** The client saw a 2xx reply it could read. */
  ok: boolean;
  /** The app run that made it. */
  by: number;
  /** The reply's status and its "detail" text, when a reply came. */
  status?: number;
  detail?: string;
}

/** The disk both outlive an app run and are seen by the next one through fresh wrappers. */
interface Disk {
  preferences: Preferences;
  secureStorage: SecureStorage;
}

export async function runSyncFaultInjection(opts: {
  runs: number;
  limitMs: number;
  randomStart?: number;
}): Promise<{ counts: FaultCounts; problems: string[] }> {
  const randomStart = opts.randomStart ?? Math.floor(Math.random() * 2 ** 31);
  const rand = mulberry32(randomStart);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const limit = opts.limitMs;
  const counts: FaultCounts = {
    randomStart,
    runs: 0,
    online: 0,
    offline: 0,
    refused: 0,
    otherFailures: 0,
    restarts: 0,
    secondTabRounds: 0,
    deaths: 0,
    deathPoints: { beforeWrite: 0, afterWrite: 0, beforeRequest: 0, afterRequest: 0 },
    ordersQueued: 0,
    ordersQueuedDuringRuns: 0,
    returnsQueued: 0,
    queuedWhenDying: 0,
    directAttempts: 0,
    directApplied: 0,
    sentByRuns: 0,
    failedAttempts: 0,
    lostOrLateReplies: 0,
    replayedByServer: 0,
    settleRuns: 0,
    refusedForGood: 0,
    applied: 0,
    payloadsCompared: 0,
    lost: 0,
    appliedTwice: 0,
    payloadsChanged: 0,
    faults: {},
  };
  const problems: string[] = [];
  const attempts: Attempt[] = [];
  /** Where in `attempts` each queued operation's sync attempts begin. */
  const queuedAt = new Map<string, number>();
  /** Ids that must end applied exactly once, with the body they must carry. */
  const mustApply = new Map<string, Record<string, unknown>>();
  /** Ids the PC may have applied but nobody waits for, with their body. */
  const mayApply = new Map<string, Record<string, unknown>>();
  /** Adds cut short by a death: queued or not, as the next start finds. */
  let unsure: { body: Record<string, unknown>; at: number; directId?: string }[] = [];
  /** App runs that were killed: their attempts may have ended anywhere. */
  const died = new Set<number>();
  // Long runs check every round against everything so far: each key's attempts (with their place in
  // `attempts`) and each body's text are kept, not searched or encoded again.
  const attemptsOf = new Map<string, { at: number; attempt: Attempt }[]>();
  const texts = new WeakMap<object, string>();
  const textOf = (body: Record<string, unknown>) => {
    let t = texts.get(body);
    if (t === undefined) {
      t = JSON.stringify(body);
      texts.set(body, t);
    }
    return t;
  };

  // An older version left a plain queue behind: the first start moves it, maybe dying midway.
  const oldOrder = (cari_id: number, notlar: string) => ({
    cari_id,
    notlar,
    odeme_tipi: 'VERESIYE',
    nakit_tutar: 0,
    kart_tutar: 0,
    kalemler: [{ urun_id: 1, urun_adi: 'Ürün', adet: 2, birim_fiyat: 10.5, iskonto: 0, kdv: 20 }],
  });
  const legacy = [
    { operation_id: 'mob-eski-1', method: 'post', path: '/siparis', body: oldOrder(1, 'eski #a') },
    {
      id: 'mob-eski-2',
      path: '/satis/iade',
      body: {
        satis_id: 7,
        cari_id: 1,
        neden: 'eski #b',
        kalemler: [{ urun_id: 2, adet: 1, birim_fiyat: 5 }],
      },
      retry_count: '2',
    },
    { path: '/siparis', body: oldOrder(2, 'kimliksiz #c'), kaynak: 'v2' },
  ];
  /** Bodies of the older queue's elements; one without an id gets it at the first read. */
  const legacyBodies = new Map(legacy.map((l) => [JSON.stringify(l.body), l.body]));
  const baseRetry = new Map([['mob-eski-2', 2]]);
  const disk: Disk = {
    preferences: memoryPreferences({ offline_queue_v2: JSON.stringify(legacy) }),
    secureStorage: memorySecureStorage(),
  };
  const pc: PcStandIn = await startPcStandIn();
  // Setting up (and settling at the end) is not under test: it gets the real limits.
  let limitNow = 12_000;
  let tag = 0;

  const step = (run: AppRun, point: DeathPoint) => {
    if (run.dead) throw new Death();
    const kind = point.endsWith('Write') ? 'write' : 'request';
    run.steps[kind]++;
    if (run.dieAt?.kind === kind && run.steps[kind] >= run.dieAt.step) {
      run.dead = true;
      died.add(run.n);
      counts.deaths++;
      counts.deathPoints[point]++;
      throw new Death();
    }
  };
  const read = async <T>(run: AppRun, get: () => Promise<T>): Promise<T> => {
    if (run.dead) throw new Death();
    return get();
  };

  const dyingPreferences = (run: AppRun): Preferences => ({
    getString: (k) => read(run, () => disk.preferences.getString(k)),
    getBool: (k) => read(run, () => disk.preferences.getBool(k)),
    getInt: (k) => read(run, () => disk.preferences.getInt(k)),
    keys: () => read(run, () => disk.preferences.keys()),
    setString: (k, v) => written(run, () => disk.preferences.setString(k, v)),
    setBool: (k, v) => written(run, () => disk.preferences.setBool(k, v)),
    setInt: (k, v) => written(run, () => disk.preferences.setInt(k, v)),
    remove: (k) => written(run, () => disk.preferences.remove(k)),
  });
  const dyingSecureStorage = (run: AppRun): SecureStorage => ({
    read: (k) => read(run, () => disk.secureStorage.read(k)),
    write: (k, v) => written(run, () => disk.secureStorage.write(k, v)),
    delete: (k) => written(run, () => disk.secureStorage.delete(k)),
  });
  const written = async (run: AppRun, write: () => Promise<void>) => {
    step(run, 'beforeWrite');
    await write();
    step(run, 'afterWrite');
  };

  /** Caps every time limit, so a slow PC costs milliseconds; logs each keyed write and how it ended. */
  const dyingHttp = (run: AppRun): HttpClient => {
    const inner = fetchHttpClient();
    return {
      async request(req) {
        const capped = {
          ...req,
          timeoutMs: req.timeoutMs === undefined ? undefined : Math.min(req.timeoutMs, limitNow),
        };
        const key = req.headers?.['Idempotency-Key'];
        step(run, 'beforeRequest');
        let ok = false;
        let status: number | undefined;
        let detail: string | undefined;
        try {
          const res = await inner.request(capped);
          status = res.status;
          step(run, 'afterRequest');
          ok = res.status >= 200 && res.status <= 299;
          let parsed: unknown;
          try {
            parsed = res.body.length ? JSON.parse(utf8.decode(res.body)) : {};
          } catch {
            ok = false;
          }
          const d = (parsed as { detail?: unknown } | undefined)?.detail;
          if (typeof d === 'string') detail = d;
          return res;
        } finally {
          if (key) {
            const attempt = { key, ok, by: run.n, status, detail };
            const mine = attemptsOf.get(key) ?? [];
            mine.push({ at: attempts.length, attempt });
            attemptsOf.set(key, mine);
            attempts.push(attempt);
          }
        }
      },
    };
  };

  let runs = 0;
  const browserLocks = memoryLocks();
  const start = async (): Promise<AppRun> => {
    const run = { n: runs++, dead: false, steps: { write: 0, request: 0 }, dieAt: null } as unknown as AppRun;
    run.app = await freshApp(
      memoryPlatform({
        preferences: dyingPreferences(run),
        secureStorage: dyingSecureStorage(run),
        http: dyingHttp(run),
        feedback: memoryFeedback(),
        // One browser: every tab and every restart takes the same locks.
        locks: browserLocks,
      }),
    );
    await run.app.api.loadSettings();
    return run;
  };

  try {
    let app = await start();
    await app.app.api.setBaseUrl(pc.pairingText);
    await app.app.api.login('admin', '1234');
    let service = new app.app.SyncService();
    limitNow = limit;
    // Heads the queue for good: more units than the sale sold, which the PC refuses at every try. It
    // must stay queued with its refusal and hold back none of the operations behind it.
    const overReturn = {
      satis_id: 503,
      cari_id: 5,
      neden: 'Fazla iade',
      kalemler: [{ urun_id: 5, adet: 4, birim_fiyat: 389.9 }],
    };
    const over = await app.app.OfflineQueueService.add(overReturn, '/satis/iade');
    queuedAt.set(over.id, 0);
    mustApply.set(over.id, overReturn);

    // Texts and numbers a careless encoder would change: Turkish letters, quotes, a line
    // separator, an emoji, fractions that do not round-trip through a float32.
    const orderBody = (t: number) => ({
      cari_id: pick([1, 2, 3]),
      notlar: `${pick(['Kapıda teslim', 'Çığ "ŞÖÜ" İı', 'satır\u2028ayrımı 🧾', ''])} #${t}`,
      odeme_tipi: pick(['VERESIYE', 'NAKIT', 'KART']),
      nakit_tutar: pick([0, 0.1 + 0.2, 1e21]),
      kart_tutar: 0,
      kalemler: [
        {
          urun_id: pick([1, 2, 3, 4]),
          urun_adi: 'Ürün',
          adet: pick([1, 2, 5, 60, 1.5]),
          birim_fiyat: pick([10.5, 32.45, 0.07]),
          iskonto: 0,
          kdv: 20,
        },
      ],
    });
    const returnBody = (t: number) => ({
      satis_id: Math.floor(rand() * 1000) + 1,
      cari_id: pick([0, 1, 2]),
      neden: `Hasarlı #${t}`,
      kalemler: [{ urun_id: pick([1, 2, 3]), adet: 1.5, birim_fiyat: 32.5 }],
    });

    const enqueue = async (
      run: AppRun,
      body: Record<string, unknown>,
      path: string,
      directId?: string,
    ): Promise<boolean> => {
      const at = attempts.length;
      try {
        const rec = await run.app.OfflineQueueService.add(body, path, { operationId: directId });
        queuedAt.set(rec.id, at);
        mustApply.set(rec.id, body);
        return true;
      } catch (e) {
        // A killed app fails in whatever wrapping its code gives the death; anything else is a fault.
        if (!run.dead) throw e;
        unsure.push({ body, at, directId });
        counts.queuedWhenDying++;
        return false;
      }
    };

    // What the new-order screen does: try the PC first, queue under the same id when it cannot be reached.
    const newOrder = async (run: AppRun, duringRun: boolean) => {
      const body = orderBody(++tag);
      const { OfflineQueueService, api, ApiException } = run.app;
      if (rand() < 0.35) {
        counts.directAttempts++;
        const id = OfflineQueueService.newOperationId();
        try {
          await api.postJsonWithHeaders('/siparis', body, {
            'Idempotency-Key': id,
            'X-Client-ID': await OfflineQueueService.clientId(),
          });
          counts.directApplied++;
          mustApply.set(id, body);
          return;
        } catch (e) {
          // Killed during the attempt, or refused: the PC may hold it, and nothing is queued.
          if (run.dead || !(e instanceof ApiException && e.isConnectionError)) {
            mayApply.set(id, body);
            return;
          }
          if (!(await enqueue(run, body, '/siparis', id))) return;
        }
      } else if (!(await enqueue(run, body, '/siparis'))) return;
      counts.ordersQueued++;
      if (duringRun) counts.ordersQueuedDuringRuns++;
    };
    const newReturn = async (run: AppRun) => {
      if (await enqueue(run, returnBody(++tag), '/satis/iade')) counts.returnsQueued++;
    };

    const randomSwitches = (): Partial<PcSwitches> => {
      const sw: Partial<PcSwitches> = {
        down: false,
        slowMs: 0,
        forceStatus: 0,
        nonJson2xx: false,
        loseReplyAfterApply: false,
      };
      const n = pick([0, 0, 1, 1, 2, 3]);
      for (let i = 0; i < n; i++) {
        const f = pick(['down', 'slow', 'slowOk', '401', '403', '422', '500', 'nonJson', 'lose'] as const);
        counts.faults[f] = (counts.faults[f] ?? 0) + 1;
        if (f === 'down') sw.down = true;
        else if (f === 'slow') sw.slowMs = Math.round(limit * 1.5);
        else if (f === 'slowOk') sw.slowMs = Math.round(limit / 4);
        else if (f === 'nonJson') sw.nonJson2xx = true;
        else if (f === 'lose') sw.loseReplyAfterApply = true;
        else sw.forceStatus = Number(f) as PcSwitches['forceStatus'];
      }
      sw.only = pick([[], [], ['/siparis'], ['/satis'], ['/siparis', '/satis'], ['/senkron'], ['/health']]);
      return sw;
    };
    const setSwitches = (sw: Partial<PcSwitches>) => Object.assign(pc.state.switches, sw);
    const healthy = () =>
      setSwitches({
        down: false,
        slowMs: 0,
        forceStatus: 0,
        nonJson2xx: false,
        loseReplyAfterApply: false,
        only: [],
      });

    /** After a start: an add cut short either stored its record or did not; nothing in between. */
    const settleUnsure = (queue: QueuedOperation[]) => {
      for (const u of unsure) {
        const want = textOf(u.body);
        const found = queue.filter((o) => JSON.stringify(o.body) === want);
        if (found.length > 1) problems.push(`an add cut short left ${found.length} records: ${want}`);
        if (found.length) {
          if (u.directId && found[0].id !== u.directId)
            problems.push(`${want} was queued under ${found[0].id}, not its key ${u.directId}`);
          mustApply.set(found[0].id, u.body);
          queuedAt.set(found[0].id, u.at);
        } else {
          // Stored after all, and already sent and removed by the other tab.
          const sent = [...pc.state.appliedBodies].find(([, b]) => b === want);
          if (sent) mustApply.set(sent[0], u.body);
          else if (u.directId) mayApply.set(u.directId, u.body);
        }
      }
      unsure = [];
    };

    const bodySeen = new Set<string>();
    const keyOfBody = new Map<string, string>();
    const appliedSeen = new Map<string, number>();
    /** Left the queue, applied exactly once. */
    const delivered = new Set<string>();
    const check = async (when: string) => {
      const queue = await app.app.OfflineQueueService.all();
      settleUnsure(queue);
      const inQueue = new Map(queue.map((o) => [o.id, o]));
      for (const o of queue) {
        const old = legacyBodies.get(JSON.stringify(o.body));
        if (old && !mustApply.has(o.id)) {
          mustApply.set(o.id, old);
          queuedAt.set(o.id, 0);
        }
      }
      // Every body made here is unique, so two keys with one body are one operation applied twice.
      for (const [key, b] of pc.state.appliedBodies) {
        if (bodySeen.has(key)) continue;
        bodySeen.add(key);
        const other = keyOfBody.get(b);
        if (other !== undefined) problems.push(`${when}: ${b} applied under ${other}, ${key}`);
        else keyOfBody.set(b, key);
      }
      // A key is looked at again only when its count changed: its body on the PC stays as it was.
      for (const [key, n] of pc.state.applied) {
        const before = appliedSeen.get(key);
        if (before === n) continue;
        appliedSeen.set(key, n);
        if (n !== 1) problems.push(`${when}: ${key} applied ${n} times`);
        if (before !== undefined) continue;
        const body =
          mustApply.get(key) ?? mayApply.get(key) ?? legacyBodies.get(pc.state.appliedBodies.get(key) ?? '');
        if (!body) {
          problems.push(`${when}: ${key} applied but never made`);
          continue;
        }
        // Byte for byte what the caller gave, encoded once.
        if (pc.state.appliedBodies.get(key) !== textOf(body))
          problems.push(`${when}: ${key} applied ${pc.state.appliedBodies.get(key)}, queued ${textOf(body)}`);
      }
      for (const [id, body] of mustApply) {
        const op = inQueue.get(id);
        if (!op && delivered.has(id)) continue;
        const applied = pc.state.applied.get(id) ?? 0;
        if (!op) {
          // Out of the queue for good; a second apply later shows in its count above.
          if (applied !== 1) problems.push(`${when}: ${id} left the queue but was applied ${applied} times`);
          else delivered.add(id);
          continue;
        }
        if (JSON.stringify(op.body) !== textOf(body))
          problems.push(`${when}: ${id} queued ${textOf(body)}, stored ${JSON.stringify(op.body)}`);
        const from = queuedAt.get(id) ?? 0;
        const mine = (attemptsOf.get(id) ?? []).filter((a) => a.at >= from).map((a) => a.attempt);
        if (mine.some((a) => a.ok && !died.has(a.by)))
          problems.push(`${when}: ${id} was accepted but is still queued`);
        const retries = op.retry_count - (baseRetry.get(id) ?? 0);
        const failed = mine.filter((a) => !a.ok).length;
        // A failure seen by an app that was then killed may or may not have been recorded.
        const surely = mine.filter((a) => !a.ok && !died.has(a.by)).length;
        if (retries < surely || retries > failed) {
          problems.push(
            `${when}: ${id} has ${retries} more failures recorded after ${surely}–${failed} failed attempts`,
          );
        }
        if (retries > 0 && (op.last_error === '' || !op.last_try_at))
          problems.push(
            `${when}: ${id} error text "${op.last_error}" at "${op.last_try_at}" after ${retries} failures`,
          );
        if (op.retry_count === 0 && op.last_error !== '')
          problems.push(`${when}: ${id} error text without a failure`);
      }
    };

    let tab: { run: AppRun; service: InstanceType<FreshApp['SyncService']> } | null = null;
    for (let i = 0; i < opts.runs; i++) {
      if (rand() < 0.15) {
        // A plain restart: new modules and services over the same stored values.
        app = await start();
        service = new app.app.SyncService();
        counts.restarts++;
      }
      healthy();
      // Kill the app at a random point of this round's work.
      if (rand() < 0.5) {
        const kind = rand() < 0.5 ? 'write' : 'request';
        app.dieAt = { kind, step: app.steps[kind] + 1 + Math.floor(rand() * 10) };
      }
      const run = app;
      const swallowDeath = (e: unknown) => {
        if (!run.dead) throw e;
      };
      const before = pick([0, 1, 1, 2, 3]);
      for (let k = 0; k < before && !run.dead; k++) {
        setSwitches(randomSwitches());
        await (rand() < 0.2 ? newReturn(run) : newOrder(run, false)).catch(swallowDeath);
      }
      setSwitches(randomSwitches());
      const during: Promise<unknown>[] = [];
      const sync = service.synchronize();
      if (rand() < 0.25) {
        // The web build opened twice: the other tab queues and synchronises at the same time.
        counts.secondTabRounds++;
        if (!tab) {
          const other = await start();
          tab = { run: other, service: new other.app.SyncService() };
        }
        const { run: other, service: otherService } = tab;
        during.push(sleep(rand() * limit).then(() => newOrder(other, true)));
        if (rand() < 0.5) {
          during.push(
            sleep(rand() * limit)
              .then(() => otherService.synchronize())
              .then((s) => {
                if (s.running) problems.push(`run ${i}: the second tab's run ended running`);
              }),
          );
        }
        if (rand() < 0.1) tab = null;
      }
      for (let k = pick([0, 0, 1, 2]); k > 0; k--) {
        during.push(
          sleep(rand() * limit)
            .then(() => newOrder(run, true))
            .catch(swallowDeath),
        );
      }
      if (rand() < 0.3) during.push(sleep(rand() * limit).then(() => setSwitches(randomSwitches())));
      let outcome: Awaited<typeof sync> | null = null;
      try {
        outcome = await sync;
      } catch (e) {
        swallowDeath(e);
      }
      await Promise.all(during);
      run.dieAt = null;
      counts.runs++;
      if (run.dead) {
        // The killed app's outcome is never shown; the next start must find everything in place.
        healthy();
        app = await start();
        service = new app.app.SyncService();
        counts.restarts++;
      } else if (outcome) {
        counts.sentByRuns += outcome.sent;
        if (outcome.online) counts.online++;
        else if (outcome.message.startsWith('Çevrimdışı') || outcome.message === 'NUV ERP API hazır değil.') {
          counts.offline++;
        } else if (outcome.message.startsWith('Senkronizasyon tamamlanamadı')) counts.otherFailures++;
        else counts.refused++;
        if (outcome.running) problems.push(`run ${i}: ended with a running snapshot`);
      } else problems.push(`run ${i}: a live app's run raised`);
      await check(`run ${i}`);
    }

    // Settle: a healthy PC, slow requests given time to land, then runs until the queue holds only
    // what the PC refuses for good (a return past what was sold): its last try under a healthy PC was
    // answered with a refusal other than 401/403, and the record keeps that refusal's text.
    healthy();
    await sleep(limit * 3);
    limitNow = 12_000;
    const settleFrom = attempts.length;
    const refusal = (id: string) => {
      const last = attempts.slice(settleFrom).findLast((a) => a.key === id);
      const s = last?.status;
      return s !== undefined && s >= 400 && s !== 401 && s !== 403 && !last?.ok ? last : null;
    };
    const pending = async () =>
      (await app.app.OfflineQueueService.all()).filter((o) => !refusal(o.id)).length;
    for (let k = 0; k < 5 && (await pending()) > 0; k++) {
      await service.synchronize();
      counts.settleRuns++;
    }
    await check('settled');
    const refusedForGood = new Set<string>();
    for (const op of await app.app.OfflineQueueService.all()) {
      const r = refusal(op.id);
      if (!r) {
        problems.push(
          `settled: ${op.id} still queued (${op.path}, ${op.retry_count} tries, "${op.last_error}")`,
        );
        continue;
      }
      refusedForGood.add(op.id);
      if (op.last_error !== (r.detail ?? '') || op.retry_count < 1 || !op.last_try_at)
        problems.push(`settled: ${op.id} refused with "${r.detail}" but keeps "${op.last_error}"`);
      if (pc.state.applied.has(op.id)) problems.push(`settled: ${op.id} refused but applied`);
    }
    counts.refusedForGood = refusedForGood.size;
    if (!refusedForGood.has(over.id)) problems.push(`settled: the return past what was sold left the queue`);
    for (const id of mustApply.keys()) {
      if (refusedForGood.has(id)) continue;
      if (pc.state.applied.get(id) !== 1)
        problems.push(`settled: ${id} applied ${pc.state.applied.get(id) ?? 0} times`);
    }
    for (const [text] of legacyBodies) {
      const n = [...pc.state.appliedBodies.values()].filter((b) => b === text).length;
      if (n !== 1) problems.push(`settled: the older queue's ${text} applied ${n} times`);
    }
    const orders = (pc.state.data.siparisler as unknown[] | undefined)?.length ?? 0;
    const returns = (pc.state.data.iadeler as unknown[] | undefined)?.length ?? 0;
    if (orders + returns !== pc.state.applied.size) {
      problems.push(`settled: ${orders + returns} records on the PC for ${pc.state.applied.size} keys`);
    }
    counts.applied = pc.state.applied.size;
    counts.payloadsCompared = pc.state.appliedBodies.size;
    counts.lost = [...mustApply.keys()].filter(
      (id) => !pc.state.applied.has(id) && !refusedForGood.has(id),
    ).length;
    const bodies = [...pc.state.appliedBodies.values()];
    counts.appliedTwice =
      [...pc.state.applied.values()].filter((n) => n > 1).length + bodies.length - new Set(bodies).size;
    counts.payloadsChanged = [...pc.state.appliedBodies].filter(([key, b]) => {
      const want = mustApply.get(key) ?? mayApply.get(key) ?? legacyBodies.get(b);
      return !want || textOf(want) !== b;
    }).length;
    counts.failedAttempts = attempts.filter((a) => !a.ok).length;
    const requests = new Map<string, number>();
    for (const entry of pc.state.log) {
      const key = entry.headers['idempotency-key'];
      if (typeof key === 'string') requests.set(key, (requests.get(key) ?? 0) + 1);
    }
    counts.replayedByServer = [...requests.values()].reduce((s, n) => s + n - 1, 0);
    counts.lostOrLateReplies = [...pc.state.applied.keys()].filter((k) =>
      (attemptsOf.get(k) ?? []).some((a) => !a.attempt.ok),
    ).length;
  } finally {
    await pc.close();
  }
  return { counts, problems };
}
