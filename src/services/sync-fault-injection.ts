// Randomised synchronisation runs against the PC stand-in with its fault switches, used by the
// unit test (a few hundred runs) and by the benchmark (a thousand and more). Node only.
import { type PcStandIn, type PcSwitches, startPcStandIn } from '../../stand-ins/pc/server';
import { memoryPlatform, setPlatform } from '../platform';
import { memoryFeedback } from '../platform/feedback';
import type { HttpClient } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/fetch';
import { memoryPreferences } from '../platform/preferences/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { ApiException, api } from './api-service';
import { OfflineQueueService } from './offline-queue-service';
import { SyncService } from './sync-service';

/**
 * Tally of one injection. Each main-loop run adds to exactly one of `online`, `offline`, `refused`
 * and `otherFailures`, so those four sum to `runs`; settling runs are counted apart.
 */
export interface FaultCounts {
  randomStart: number;
  runs: number;
  online: number;
  offline: number;
  refused: number;
  otherFailures: number;
  restarts: number;
  ordersQueued: number;
  /**
   * A subset of `ordersQueued`, not an addition to it.
   */
  ordersQueuedDuringRuns: number;
  returnsQueued: number;
  directAttempts: number;
  directApplied: number;
  sentByRuns: number;
  failedAttempts: number;
  /**
   * Keys that ended applied although at least one attempt failed, whatever the failure was; a 500
   * before a later success counts too.
   */
  lostOrLateReplies: number;
  replayedByServer: number;
  settleRuns: number;
  applied: number;
  /**
   * Counts draws by fault name. A fault drawn twice for one mix counts twice, even if it changes
   * the switches once.
   */
  faults: Record<string, number>;
}

/** A small seeded generator, so a failing mix can be run again. */
function mulberry32(randomStart: number) {
  // The state stays an unsigned 32-bit integer, here and after each step, so equal starts give
  // equal sequences.
  let a = randomStart >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in [0, 1), which `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * `fatal` makes malformed UTF-8 throw, so such a 2xx reply is logged as a failed attempt instead
 * of being patched with replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Attempt {
  key: string;
  /** The client saw a 2xx reply it could read. */
  ok: boolean;
}

/** Caps every time limit, so a slow PC costs milliseconds; logs each keyed write and how it ended. */
function observedHttp(limitMs: () => number, attempts: Attempt[]): HttpClient {
  const inner = fetchHttpClient();
  return {
    async request(req) {
      // `limitMs` is a function so that the cap is read at each request; changing `limitNow` later
      // affects this same client. A request without a time limit stays without one.
      const capped = {
        ...req,
        timeoutMs: req.timeoutMs === undefined ? undefined : Math.min(req.timeoutMs, limitMs()),
      };
      // Requests without a key, such as the login and the health check, pass through without being
      // logged.
      const key = req.headers?.['Idempotency-Key'];
      try {
        const res = await inner.request(capped);
        if (key) {
          let ok = res.status >= 200 && res.status <= 299;
          // An empty 2xx body counts as accepted; a non-empty one must also parse as JSON.
          if (ok && res.body.length) {
            try {
              JSON.parse(utf8.decode(res.body));
            } catch {
              ok = false;
            }
          }
          attempts.push({ key, ok });
        }
        return res;
      } catch (e) {
        // Timeouts and broken connections end here. The error is logged and passed on unchanged,
        // so the caller still sees the failure it would have seen without the observer.
        if (key) attempts.push({ key, ok: false });
        throw e;
      }
    },
  };
}

/**
 * Broken rules are collected in `problems` instead of thrown, so one call can report several. It
 * installs a platform and works on the shared `api` object, so two calls must not overlap.
 */
export async function runSyncFaultInjection(opts: {
  runs: number;
  limitMs: number;
  randomStart?: number;
}): Promise<{ counts: FaultCounts; problems: string[] }> {
  const randomStart = opts.randomStart ?? Math.floor(Math.random() * 2 ** 31);
  const rand = mulberry32(randomStart);
  // Repeating a value in the list gives it more weight: [0, 0, 1, 2] yields 0 half the time.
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
    ordersQueued: 0,
    ordersQueuedDuringRuns: 0,
    returnsQueued: 0,
    directAttempts: 0,
    directApplied: 0,
    sentByRuns: 0,
    failedAttempts: 0,
    lostOrLateReplies: 0,
    replayedByServer: 0,
    settleRuns: 0,
    applied: 0,
    faults: {},
  };
  const problems: string[] = [];
  const attempts: Attempt[] = [];
  /** Where in `attempts` each queued operation's sync attempts begin. */
  const queuedAt = new Map<string, number>();
  /** Ids that must end applied exactly once. */
  const mustApply = new Set<string>();
  /** Ids the PC may have applied but nobody waits for (a direct save that got a non-connection failure). */
  const mayApply = new Set<string>();

  const pc: PcStandIn = await startPcStandIn();
  // Setting up (and settling at the end) is not under test: it gets the real limits.
  let limitNow = 12_000;
  try {
    // The in-memory stores are made once for the whole call; simulated restarts keep them, which
    // is how queued operations survive.
    setPlatform(
      memoryPlatform({
        preferences: memoryPreferences(),
        secureStorage: memorySecureStorage(),
        http: observedHttp(() => limitNow, attempts),
        feedback: memoryFeedback(),
      }),
    );
    // Blanks the fields of the shared client, then loads the stored settings back, as a fresh
    // process would start from what was saved.
    const restartApi = async () => {
      api.baseUrl = '';
      api.pairingKey = '';
      api.serverId = '';
      api.programSerial = '';
      api.token = null;
      await api.loadSettings();
    };
    await restartApi();
    await api.setBaseUrl(pc.pairingText);
    await api.login('admin', '1234');
    let service = new SyncService();
    // From here the short cap applies; setting it earlier would expose the pairing and login to
    // it.
    limitNow = limit;

    const orderBody = () => ({
      cari_id: pick([1, 2, 3]),
      notlar: rand() < 0.3 ? 'Kapıda teslim' : '',
      odeme_tipi: pick(['VERESIYE', 'NAKIT', 'KART']),
      nakit_tutar: 0,
      kart_tutar: 0,
      kalemler: [
        {
          urun_id: pick([1, 2, 3, 4]),
          urun_adi: 'Ürün',
          adet: pick([1, 2, 5, 60]),
          birim_fiyat: 10.5,
          iskonto: 0,
          kdv: 20,
        },
      ],
    });
    const returnBody = () => ({
      satis_id: Math.floor(rand() * 1000) + 1,
      cari_id: pick([0, 1, 2]),
      neden: 'Hasarlı',
      kalemler: [{ urun_id: pick([1, 2, 3]), adet: 1.5, birim_fiyat: 32.5 }],
    });

    const enqueue = async (body: Record<string, unknown>, path: string, id?: string) => {
      const rec = await OfflineQueueService.add(body, path, { operationId: id });
      // Marks where sync attempts begin. If a direct save failed as attempt 7, the length is now 8
      // and `check` slices from there, so the direct try is not mistaken for a queue retry.
      queuedAt.set(rec.id, attempts.length);
      mustApply.add(rec.id);
    };

    // What the new-order screen does: try the PC first, queue under the same id when it cannot be reached.
    const newOrder = async (duringRun: boolean) => {
      const body = orderBody();
      if (rand() < 0.35) {
        counts.directAttempts++;
        // The id is made before the direct try because a fallback to the queue must reuse it: if
        // the PC applied the order but the reply was lost, the later send carries the same key.
        const id = OfflineQueueService.newOperationId();
        try {
          await api.postJsonWithHeaders('/siparis', body, {
            'Idempotency-Key': id,
            'X-Client-ID': await OfflineQueueService.clientId(),
          });
          counts.directApplied++;
          mustApply.add(id);
          return;
        } catch (e) {
          // A failure other than a lost connection is not queued. The PC may or may not have
          // applied the order, so either result is accepted later.
          if (!(e instanceof ApiException && e.isConnectionError)) {
            mayApply.add(id);
            return;
          }
          await enqueue(body, '/siparis', id);
        }
      } else await enqueue(body, '/siparis');
      // Reached only by queued orders; a direct save has returned above, whether it succeeded or
      // was refused.
      counts.ordersQueued++;
      if (duringRun) counts.ordersQueuedDuringRuns++;
    };
    const newReturn = async () => {
      await enqueue(returnBody(), '/satis/iade');
      counts.returnsQueued++;
    };

    const randomSwitches = (): Partial<PcSwitches> => {
      const sw: Partial<PcSwitches> = {
        down: false,
        slowMs: 0,
        forceStatus: 0,
        nonJson2xx: false,
        loseReplyAfterApply: false,
      };
      // Two draws in six give no fault, two give one, and the rest give two or three, which may
      // combine or repeat.
      const n = pick([0, 0, 1, 1, 2, 3]);
      for (let i = 0; i < n; i++) {
        const f = pick(['down', 'slow', 'slowOk', '401', '403', '422', '500', 'nonJson', 'lose'] as const);
        counts.faults[f] = (counts.faults[f] ?? 0) + 1;
        // With a limit of 40 ms, 'slow' waits 60 ms and outlasts the cap, while 'slowOk' waits 10
        // ms. When two drawn faults set the same field, the later one wins.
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
    // Merges into the live switches, so omitted fields keep their value. `randomSwitches` fills in
    // every field it may change, so no earlier fault leaks into a new mix.
    const setSwitches = (sw: Partial<PcSwitches>) => Object.assign(pc.state.switches, sw);

    // Compares the queue, the PC's tally and the attempt log. Call it only when no run or order is
    // under way, since the three would otherwise be read at different moments.
    const check = async (when: string) => {
      const queue = await OfflineQueueService.all();
      const inQueue = new Map(queue.map((o) => [o.id, o]));
      for (const [key, n] of pc.state.applied) {
        if (n !== 1) problems.push(`${when}: ${key} applied ${n} times`);
        if (!mustApply.has(key) && !mayApply.has(key))
          problems.push(`${when}: ${key} applied but never made`);
      }
      for (const id of mustApply) {
        const op = inQueue.get(id);
        const applied = pc.state.applied.get(id) ?? 0;
        // Absence from the queue is acceptable only with exactly one application. Direct saves
        // that succeeded were never queued and are held to the same rule.
        if (!op) {
          if (applied !== 1) problems.push(`${when}: ${id} left the queue but was applied ${applied} times`);
          continue;
        }
        const mine = attempts.slice(queuedAt.get(id) ?? 0).filter((a) => a.key === id);
        // An accepted attempt must lead to removal within the same run, so a queued operation may
        // have failed attempts only.
        if (mine.some((a) => a.ok)) problems.push(`${when}: ${id} was accepted but is still queued`);
        const failed = mine.filter((a) => !a.ok).length;
        // Every failed send must be marked once: two failed attempts since queueing require a
        // `retry_count` of 2.
        if (op.retry_count !== failed) {
          problems.push(`${when}: ${id} has retry_count ${op.retry_count} after ${failed} failed attempts`);
        }
        // Works in both directions: an error text without a failed attempt is as wrong as a failed
        // attempt without a text.
        if (failed > 0 !== (op.last_error !== ''))
          problems.push(`${when}: ${id} error text "${op.last_error}"`);
        if (failed > 0 && !op.last_try_at) problems.push(`${when}: ${id} has no last_try_at`);
      }
    };

    for (let i = 0; i < opts.runs; i++) {
      if (rand() < 0.2) {
        // A restart: new service and client state over the same stored values.
        service = new SyncService();
        await restartApi();
        counts.restarts++;
      }
      setSwitches({
        down: false,
        slowMs: 0,
        forceStatus: 0,
        nonJson2xx: false,
        loseReplyAfterApply: false,
        only: [],
      });
      const before = pick([0, 1, 1, 2, 3]);
      for (let k = 0; k < before; k++) {
        // A new mix before each operation lets the direct tries of one round meet different
        // faults.
        setSwitches(randomSwitches());
        if (rand() < 0.2) await newReturn();
        else await newOrder(false);
      }
      setSwitches(randomSwitches());
      const during: Promise<unknown>[] = [];
      // Not awaited yet, so that the orders and switch changes below can land while the run is
      // going.
      const run = service.synchronize();
      for (let k = pick([0, 0, 1, 2]); k > 0; k--) {
        // The delay is drawn at once but the order's own values when the timer fires, so timing
        // decides which numbers of the shared sequence they receive.
        during.push(sleep(rand() * limit).then(() => newOrder(true)));
      }
      if (rand() < 0.3) during.push(sleep(rand() * limit).then(() => setSwitches(randomSwitches())));
      const outcome = await run;
      // Late orders may outlast the run; `check` has to wait for them as well.
      await Promise.all(during);
      counts.runs++;
      counts.sentByRuns += outcome.sent;
      // The kinds of failure are told apart by the start of the user message, so rewording it in
      // the service moves runs to another counter.
      if (outcome.online) counts.online++;
      else if (outcome.message.startsWith('Çevrimdışı') || outcome.message === 'NUV ERP API hazır değil.') {
        counts.offline++;
      } else if (outcome.message.startsWith('Senkronizasyon tamamlanamadı')) counts.otherFailures++;
      else counts.refused++;
      if (outcome.running) problems.push(`run ${i}: ended with a running snapshot`);
      await check(`run ${i}`);
    }

    // Settle: a healthy PC, slow requests given time to land, then runs until the queue is empty.
    setSwitches({
      down: false,
      slowMs: 0,
      forceStatus: 0,
      nonJson2xx: false,
      loseReplyAfterApply: false,
      only: [],
    });
    // At a limit of 40 ms this is 120 ms, twice the longest injected delay of 60 ms.
    await sleep(limit * 3);
    limitNow = 12_000;
    // Five runs at most, so an operation that never leaves the queue is reported below instead of
    // looping forever.
    for (let k = 0; k < 5 && (await OfflineQueueService.count()) > 0; k++) {
      await service.synchronize();
      counts.settleRuns++;
    }
    await check('settled');
    const left = await OfflineQueueService.count();
    if (left !== 0) problems.push(`settled: ${left} operations still queued`);
    for (const id of mustApply) {
      if (pc.state.applied.get(id) !== 1)
        problems.push(`settled: ${id} applied ${pc.state.applied.get(id) ?? 0} times`);
    }
    const orders = (pc.state.data.siparisler as unknown[] | undefined)?.length ?? 0;
    const returns = (pc.state.data.iadeler as unknown[] | undefined)?.length ?? 0;
    // Compares stored records with distinct keys, which also catches a duplicate record that the
    // per-key tally would miss.
    if (orders + returns !== pc.state.applied.size) {
      problems.push(`settled: ${orders + returns} records on the PC for ${pc.state.applied.size} keys`);
    }
    counts.applied = pc.state.applied.size;
    counts.failedAttempts = attempts.filter((a) => !a.ok).length;
    const requests = new Map<string, number>();
    for (const entry of pc.state.log) {
      const key = entry.headers['idempotency-key'];
      if (typeof key === 'string') requests.set(key, (requests.get(key) ?? 0) + 1);
    }
    // Requests beyond the first for each key: one key seen three times and another once give 2.
    counts.replayedByServer = [...requests.values()].reduce((s, n) => s + n - 1, 0);
    counts.lostOrLateReplies = [...pc.state.applied.keys()].filter((k) =>
      attempts.some((a) => a.key === k && !a.ok),
    ).length;
  } finally {
    await pc.close();
  }
  return { counts, problems };
}
