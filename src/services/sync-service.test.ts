import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import { memoryFeedback } from '../platform/feedback/memory';
import type { HttpClient } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/web';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { decimal } from '../shared/json-number';
import { api } from './api-service';
import { LocalDataService } from './local-data-service';
import { OfflineQueueService as Q } from './offline-queue-service';
import { SecureLocalStorage } from './secure-local-storage';
import { SyncService, SyncSnapshot } from './sync-service';

let pc: PcStandIn;
let feedback: ReturnType<typeof memoryFeedback>;
let secure: ReturnType<typeof memorySecureStorage>;
let service: SyncService;
/** Lets a test answer a path itself instead of the stand-in. */
let answer: ((url: string) => string | null) | null;
/** Number of upcoming writes of the stored queue that fail. */
let failQueueWrites: number;
/** Number of upcoming records of an accepted operation that fail. */
let failSentWrites: number;
/** Writes of the stored queue so far. */
let queueWrites: number;
/** The order POST with this number (from 1) is answered 401 without reaching the stand-in. */
let refusePost: number;

beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());

/**
 * While true, the HTTP wrapper holds each request to at most 300 ms. The set-up switches it off
 * around the login and on again afterwards.
 */
let capped = true;

// The order matters: the platform is installed before the first api call, because pairing and
// login go through it. The log is emptied last, so that tests see requests of their own runs.
beforeEach(async () => {
  pc.reset();
  answer = null;
  feedback = memoryFeedback();
  secure = memorySecureStorage();
  const real = fetchHttpClient();
  refusePost = 0;
  let posts = 0;
  const http: HttpClient = {
    request: async (req) => {
      // The path test comes first, so posts counts order POSTs and nothing else. Counting starts
      // at 1, so a refusePost of 0 never matches.
      if (req.url.endsWith('/siparis') && ++posts === refusePost) {
        const body = new TextEncoder().encode('{"detail":"Oturum süresi doldu."}');
        return { status: 401, headers: {}, body };
      }
      const own = answer?.(req.url);
      if (own != null) return { status: 200, headers: {}, body: new TextEncoder().encode(own) };
      // Short limits keep the slow-PC cases quick; the login of the set-up is not one of them.
      return real.request(capped ? { ...req, timeoutMs: Math.min(req.timeoutMs ?? 300, 300) } : req);
    },
  };
  failQueueWrites = 0;
  failSentWrites = 0;
  queueWrites = 0;
  const preferences = memoryPreferences();
  const setString = preferences.setString;
  preferences.setString = async (key, value) => {
    // Counted before the failure check, so a write that is made to fail counts as well.
    if (key === 'offline_queue_enc_v3') queueWrites++;
    if (key === 'offline_queue_enc_v3' && failQueueWrites > 0) {
      failQueueWrites--;
      throw new Error('disk full');
    }
    // Matched by prefix, since the rest of the key varies; the stored queue has one fixed key and
    // is compared whole.
    if (key.startsWith('offline_queue_sent_v1_') && failSentWrites > 0) {
      failSentWrites--;
      throw new Error('disk full');
    }
    return setString(key, value);
  };
  setPlatform(memoryPlatform({ preferences, secureStorage: secure, http, feedback }));
  // api is one object for the whole module, so a token or pairing left by the previous test would
  // otherwise carry over into this one.
  Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
  await api.setBaseUrl(pc.pairingText);
  capped = false;
  await api.login('admin', '1234');
  capped = true;
  pc.state.log.length = 0;
  // A new service instead of SyncService.instance, so the snapshot, the running flag and the timer
  // start fresh.
  service = new SyncService();
});
afterEach(() => {
  // Stopped while a fake clock may still be installed, so the interval is cleared by the same
  // clock that created it.
  service.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const order = (cari_id = 1, adet = 1) => ({
  cari_id,
  notlar: '',
  odeme_tipi: 'VERESIYE',
  nakit_tutar: 0,
  kart_tutar: 0,
  kalemler: [{ urun_id: 1, urun_adi: 'SÜT 1 LT', adet, birim_fiyat: 32.5, iskonto: 0, kdv: 20 }],
});
const requests = () => pc.state.log.map((e) => `${e.method} ${e.path}`);

describe('SyncSnapshot.copyWith', () => {
  it('replaces what is given, keeps the rest and never clears lastSync', () => {
    const when = new Date(2025, 2, 5);
    const s = new SyncSnapshot({ lastSync: when, sent: 2 }).copyWith({ pending: 3, online: true });
    expect(s).toMatchObject({ pending: 3, online: true, sent: 2, lastSync: when });
    // copyWith falls back with ??, so a null lastSync counts as not given, while a pending of 0 is
    // taken as it is.
    expect(s.copyWith({ pending: 0, lastSync: null }).lastSync).toBe(when);
    expect(new SyncSnapshot()).toMatchObject({
      running: false,
      online: false,
      pending: 0,
      sent: 0,
      stockWarnings: 0,
      lastSync: null,
      message: 'Henüz senkronize edilmedi.',
    });
  });
});

describe('a run', () => {
  it('without a login sends nothing and leaves running, sent and stockWarnings as they were', async () => {
    await Q.add({}, '/siparis');
    // Values other than the defaults, so the test can tell fields that were kept from fields that
    // were reset. online starts true because this path must turn it off.
    service.snapshot.value = new SyncSnapshot({ sent: 4, stockWarnings: 1, online: true });
    api.token = null;
    const s = await service.synchronize();
    expect(s).toMatchObject({
      online: false,
      pending: 1,
      running: false,
      sent: 4,
      stockWarnings: 1,
      message: 'Giriş yapılmadığı için senkronizasyon bekliyor.',
    });
    expect(pc.state.log).toEqual([]);
  });

  it('a call during a run starts nothing and answers the snapshot of that moment', async () => {
    pc.state.switches.slowMs = 60;
    const seen: SyncSnapshot[] = [];
    service.snapshot.subscribe((s) => seen.push(s));
    const first = service.synchronize();
    // The service marks itself as running before it counts the queue, and publishes the running
    // snapshot only after that. Without this wait the second call would get the older snapshot.
    await vi.waitFor(() => expect(seen.length).toBe(1));
    const second = await service.synchronize();
    // Compared by identity: the second call hands back the published object itself, not a copy.
    expect(second).toBe(service.snapshot.value);
    expect(second).toMatchObject({ running: true, message: 'Sunucu aranıyor…', sent: 0, stockWarnings: 0 });
    await first;
    expect(requests().filter((r) => r === 'GET /health')).toHaveLength(1);
  });

  it('with an empty queue only downloads the master data', async () => {
    const s = await service.synchronize();
    expect(s).toMatchObject({
      online: true,
      running: false,
      sent: 0,
      pending: 0,
      message: 'Veriler güncel.',
    });
    expect(requests()).toEqual(['GET /health', 'GET /senkron/veriler']);
    expect((await LocalDataService.loadMasterData()).urunler).toEqual(pc.state.data.urunler);
    // The run reads lastSync after saving the master data, so its snapshot carries the time of
    // this download.
    expect(s.lastSync).toEqual(await LocalDataService.lastSync());
  });

  it('sends each operation with its key and the client id, and keeps the one refused with 422', async () => {
    const a = await Q.add(order(), '/siparis');
    // The 422 is neither a connection error nor a 401 or 403, so the run marks this operation and
    // still goes on to the third.
    const b = await Q.add(order(99), '/siparis');
    const c = await Q.add(
      { satis_id: 3, cari_id: 1, neden: '', kalemler: [{ urun_id: 1, adet: 1 }] },
      '/satis/iade',
    );
    const s = await service.synchronize();
    expect(s).toMatchObject({
      online: true,
      sent: 2,
      pending: 1,
      message: '2 işlem gönderildi, 1 işlem bekliyor.',
    });
    const posts = pc.state.log.filter((e) => e.method === 'POST');
    expect(posts.map((e) => e.headers['idempotency-key'])).toEqual([a.id, b.id, c.id]);
    expect(new Set(posts.map((e) => e.headers['x-client-id']))).toEqual(new Set([await Q.clientId()]));
    expect(posts[0].body).toEqual(order());
    const [left] = await Q.all();
    expect(left).toMatchObject({
      id: b.id,
      retry_count: 1,
      last_error: 'Cari bulunamadı.',
      status: 'bekliyor',
    });
    expect(left.last_try_at).toBeTruthy();
  });

  it('a queued body goes out with the decimals it was queued with ("adet": 2.0, "kdv": 20)', async () => {
    const body = {
      ...order(),
      kalemler: [{ urun_id: 1, adet: decimal(2), birim_fiyat: decimal(30), kdv: 20 }],
    };
    const queued = await Q.add(body, '/siparis');
    await service.synchronize();
    // decimal(2) must leave as 2.0 while the plain 20 stays 20. The raw text is compared because
    // parsing it would make 2.0 and 2 equal.
    expect(pc.state.appliedBodies.get(queued.id)).toContain('"adet":2.0,"birim_fiyat":30.0,"kdv":20}');
  });

  it.each([
    [401, 'Oturum süresi doldu.'],
    [403, 'Bu işlem için yetkiniz yok.'],
  ])(
    'a %i reply marks the operation, ends the run before the next and the download',
    async (status, text) => {
      const a = await Q.add(order(), '/siparis');
      await Q.add(order(), '/siparis');
      Object.assign(pc.state.switches, { forceStatus: status, only: ['/siparis'] });
      const s = await service.synchronize();
      expect(s).toMatchObject({ online: false, running: false, sent: 0, pending: 2, message: text });
      // There is one POST although two orders are queued, and no download: the error is thrown
      // again out of the loop, past the getJson call.
      expect(requests()).toEqual(['GET /health', 'POST /siparis']);
      expect((await Q.all()).map((o) => o.retry_count)).toEqual([1, 0]);
      expect((await Q.all())[0].id).toBe(a.id);
      // The run itself does not drop the token on these replies, so a later run tries again with
      // the same login.
      expect(api.token).toBeTruthy();
    },
  );

  // Both sizes share the limit of 5, which shows that the number of rewrites does not grow with
  // the queue. One per batch of 20 would give 6 for 120 operations and 50 for 1000.
  it.each([120, 1000])(
    'a run of %i operations rewrites the stored queue a few times, not once per batch of 20',
    async (n) => {
      const operations = Array.from({ length: n }, (_, i) => ({
        id: `mob-${i}`,
        method: 'POST',
        path: '/siparis',
        body: order(),
        created_at: '2025-03-05T09:07:00.000000',
        retry_count: 0,
        last_error: '',
        status: 'bekliyor',
      }));
      await Q._store({ operations, unreadable: [], madeIds: false });
      // Reset after the store above, so that filling the queue is not counted as part of the run.
      queueWrites = 0;
      const s = await service.synchronize();
      expect(s).toMatchObject({ online: true, sent: n, pending: 0 });
      expect(pc.state.applied.size).toBe(n);
      expect(queueWrites).toBeGreaterThanOrEqual(1);
      expect(queueWrites).toBeLessThanOrEqual(5);
    },
  );

  it('two orders announced short of stock: message, alert sound and vibration', async () => {
    await Q.add(order(1, 100), '/siparis');
    await Q.add(order(2, 100), '/siparis');
    const s = await service.synchronize();
    expect(s).toMatchObject({
      sent: 2,
      stockWarnings: 2,
      pending: 0,
      message: '2 işlem gönderildi. 2 sipariş stok bekliyor.',
    });
    // One sound and one vibration for the whole run, not one per order: the feedback comes after
    // the loop, once the master data is saved.
    expect(feedback.calls).toEqual(['alert', 'vibrate']);
  });

  it('never sends a record that is not POST, nor one without an id or a path', async () => {
    await SecureLocalStorage.writeString(
      'offline_queue_enc_v3',
      JSON.stringify([
        { id: 'mob-put', method: 'PUT', path: '/siparis/4', body: {} },
        { id: '', path: '/siparis', body: {} },
        { id: 'mob-nopath', body: {} },
      ]),
    );
    // Two passes show the difference between the records. The PUT fails inside the loop and is
    // marked each time, so it reaches 2; those without an id or a path are skipped before any
    // marking and stay at 0.
    for (const _ of [1, 2]) {
      const s = await service.synchronize();
      expect(s).toMatchObject({
        online: true,
        pending: 3,
        sent: 0,
        message: '0 işlem gönderildi, 3 işlem bekliyor.',
      });
    }
    const [put, noId, noPath] = await Q.all();
    expect(put).toMatchObject({ retry_count: 2, last_error: 'Desteklenmeyen offline işlem: PUT /siparis/4' });
    expect(noId.retry_count).toBe(0);
    expect(noPath.retry_count).toBe(0);
    expect(requests().filter((r) => r.startsWith('POST') || r.startsWith('PUT'))).toEqual([]);
  });

  it('with the PC down and none on the LAN: offline, nothing marked', async () => {
    await Q.add(order(), '/siparis');
    await Q.add(order(), '/siparis');
    // With the whole PC down the run fails at ensureConnection, before it reads the operations, so
    // there is none to mark.
    pc.state.switches.down = true;
    const s = await service.synchronize();
    expect(s).toMatchObject({
      online: false,
      pending: 2,
      message: 'Çevrimdışı. 2 işlem telefonda güvenle bekliyor.',
    });
    expect((await Q.all()).map((o) => o.retry_count)).toEqual([0, 0]);
  });

  it('a connection lost while sending marks that operation, leaves the later ones and skips the download', async () => {
    await Q.add(order(), '/siparis');
    await Q.add(order(), '/siparis');
    // Only the order path is down. The health check still succeeds, so the connection is lost in
    // the middle of the run and the first order is marked.
    Object.assign(pc.state.switches, { down: true, only: ['/siparis'] });
    const s = await service.synchronize();
    expect(s.message).toBe('Çevrimdışı. 2 işlem telefonda güvenle bekliyor.');
    expect((await Q.all()).map((o) => o.retry_count)).toEqual([1, 0]);
    expect(await LocalDataService.lastSync()).toBeNull();
  });

  it('a master-data reply that is a list fails the run; what was sent stays removed and counted', async () => {
    await Q.add(order(), '/siparis');
    // Valid JSON but not an object, so the run throws its own TypeError before anything is saved.
    // By then the finally block has already removed the sent order from the queue.
    answer = (url) => (url.endsWith('/senkron/veriler') ? '[1, 2]' : null);
    const s = await service.synchronize();
    expect(s.online).toBe(false);
    expect(s.sent).toBe(1);
    expect(s.pending).toBe(0);
    expect(s.message).toMatch(/^Senkronizasyon tamamlanamadı: TypeError: /);
  });

  it('a reply lost after the write was applied is sent again under the same key and applied once', async () => {
    const a = await Q.add(order(), '/siparis');
    // The PC applies the order but the phone sees a failure, so the operation stays queued with
    // its id, which is also its idempotency key.
    Object.assign(pc.state.switches, { loseReplyAfterApply: true, only: ['/siparis'] });
    expect((await service.synchronize()).pending).toBe(1);
    pc.state.switches.loseReplyAfterApply = false;
    // The repeat counts as sent, because the PC answers it with success even though it applies
    // nothing new.
    expect(await service.synchronize()).toMatchObject({ pending: 0, sent: 1, online: true });
    expect(pc.state.applied.get(a.id)).toBe(1);
    expect(pc.state.data.siparisler).toHaveLength(1);
  });

  it('an acceptance that cannot be recorded is marked and ends the run; it goes out again next time, applied once', async () => {
    const a = await Q.add(order(), '/siparis');
    const b = await Q.add(order(2), '/siparis');
    failSentWrites = 1;
    expect(await service.synchronize()).toMatchObject({
      online: false,
      sent: 0,
      pending: 2,
      message: 'Senkronizasyon tamamlanamadı: Error: disk full',
    });
    // The second order is not tried: with records failing, it too would have to go out again next
    // time.
    expect(pc.state.log.filter((e) => e.method === 'POST')).toHaveLength(1);
    expect(await Q.all()).toMatchObject([
      { id: a.id, retry_count: 1, last_error: 'Error: disk full' },
      { id: b.id, retry_count: 0 },
    ]);
    expect(await service.synchronize()).toMatchObject({ online: true, sent: 2, pending: 0 });
    expect(pc.state.applied.get(a.id)).toBe(1);
    expect(pc.state.applied.get(b.id)).toBe(1);
    expect(pc.state.data.siparisler).toHaveLength(2);
  });

  it('a queue rewrite that fails at the end of the run loses no acceptance: nothing goes out again', async () => {
    await Q.add(order(), '/siparis');
    await Q.add(order(2), '/siparis');
    // Set after the orders are queued, so the write that fails is the rewrite at the end of the
    // run. The run swallows that error and still ends online.
    failQueueWrites = 1;
    expect(await service.synchronize()).toMatchObject({ online: true, sent: 2, pending: 0 });
    // Still in the stored list, but no read answers them, and the next run drops them for good.
    expect(await Q.count()).toBe(0);
    // The run has nothing to send, yet its finally block still applies the leftover records and so
    // empties the stored list.
    expect(await service.synchronize()).toMatchObject({ online: true, sent: 0, pending: 0 });
    expect(pc.state.log.filter((e) => e.method === 'POST')).toHaveLength(2);
    // Reads the stored list itself, since Q.all would hide operations that are recorded as sent.
    expect(JSON.parse((await SecureLocalStorage.readString('offline_queue_enc_v3'))!)).toEqual([]);
  });

  it('every operation sent before a 401 is removed by the end of the run', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 45; i++) ids.push((await Q.add(order(), '/siparis')).id);
    // Orders 1 to 40 are accepted and the 41st gets the 401, leaving 5. The POST counter is not
    // reset between runs, so the second run's POSTs are numbers 42 to 46 and none is refused.
    refusePost = 41;
    const s = await service.synchronize();
    expect(s).toMatchObject({ sent: 40, pending: 5, online: false, message: 'Oturum süresi doldu.' });
    // The first operation left is the refused one, with one failed attempt; the four behind it
    // were never tried.
    expect((await Q.all()).map((o) => [o.id, o.retry_count])).toEqual(
      ids.slice(40).map((id, i) => [id, i ? 0 : 1]),
    );
    expect(await service.synchronize()).toMatchObject({ sent: 5, pending: 0, online: true });
    expect(pc.state.applied.size).toBe(45);
  });

  it('ends with a snapshot that is not running even when the failure snapshot cannot be built', async () => {
    await Q.add(order(), '/siparis');
    // The count fails at the start of the run and again while the failure snapshot is built. The
    // run then publishes a copy of the last snapshot and rejects.
    secure.failReads = true;
    await expect(service.synchronize()).rejects.toThrow();
    expect(service.snapshot.value.running).toBe(false);
    expect(service.snapshot.value.online).toBe(false);
    secure.failReads = false;
    // Succeeds only if the rejected run released its running flag; otherwise this call would just
    // answer the current snapshot.
    expect(await service.synchronize()).toMatchObject({ online: true, sent: 1 });
  });

  it('an order queued during a run waits for the next one', async () => {
    await Q.add(order(), '/siparis');
    pc.state.switches.slowMs = 30;
    const run = service.synchronize();
    // Queued once the run has read the queue and its first order is on the way.
    await vi.waitFor(() => expect(pc.state.log.some((e) => e.method === 'POST')).toBe(true));
    const late = await Q.add(order(2), '/siparis');
    // The list of operations is read once per run, so the late order is not sent, and the rewrite
    // at the end must keep it.
    expect(await run).toMatchObject({ sent: 1, pending: 1 });
    expect((await Q.all()).map((o) => o.id)).toEqual([late.id]);
  });

  it('whenIdle waits for the run in progress', async () => {
    pc.state.switches.slowMs = 30;
    const run = service.synchronize();
    // synchronize sets currentRun before its first await, so a call made right after it already
    // finds the run to wait for.
    await service.whenIdle();
    expect(service.snapshot.value.running).toBe(false);
    await run;
  });
});

describe('the timer', () => {
  beforeEach(() => {
    // Without a token each pass ends before any request, so no network reply has to arrive while
    // the clock is faked.
    api.token = null;
    vi.useFakeTimers();
  });

  it('runs 2 s after start, then every 30 s; a second start makes no second timer; stop ends it', async () => {
    const runs = vi.spyOn(service, 'synchronize');
    vi.spyOn(Q, 'count').mockResolvedValue(1);
    const started = service.start();
    // Moves no time but lets the awaited reads in start finish, so the interval and the 2-second
    // delay both begin at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.snapshot.value.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(runs).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(runs).toHaveBeenCalledTimes(1);
    // Now at 30 s, the first tick of the interval, which is counted from start and not from the
    // first run.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(runs).toHaveBeenCalledTimes(2);
    // Called at 30 s, so its own delayed run comes at 32 s as the third. The interval ticks next
    // at 60 s, giving four by 62 s; a second interval begun here would also tick at 60 s and make
    // five.
    void service.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(runs).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toHaveBeenCalledTimes(4);
    service.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(runs).toHaveBeenCalledTimes(4);
  });

  it('stop before the first run drops it', async () => {
    const runs = vi.spyOn(service, 'synchronize');
    const started = service.start();
    await vi.advanceTimersByTimeAsync(500);
    // stop clears the interval but not the 2-second wait. The promise still resolves at 2 s, finds
    // that the generation has changed and starts no run.
    service.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    await started;
    expect(runs).not.toHaveBeenCalled();
  });
});
