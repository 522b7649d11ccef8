import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { type Disk, type KillAt, newDisk, startKillable } from '../testing/killable-app';

// A phone killed while it replays its queue, then started again: the PC must get every operation, and
// get again at most the one that was on its way when the phone died.
const N = 1000;
const QUEUE = /^offline_queue_enc_v3$/;
const SENT = /^offline_queue_sent_v1_/;
const POST = /\/siparis$/;

let pc: PcStandIn;
let disk: Disk;
let ids: string[];

beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());

beforeEach(async () => {
  pc.reset();
  disk = newDisk();
  const { app } = await startKillable(disk);
  await app.api.setBaseUrl(pc.pairingText);
  await app.api.login('admin', '1234');
  ids = Array.from({ length: N }, (_, i) => `mob-kill-${String(i + 1).padStart(4, '0')}`);
  // One write for the whole queue: adding one by one would rewrite it a thousand times.
  await app.OfflineQueueService._store({
    operations: ids.map((id, i) => ({
      id,
      method: 'POST',
      path: '/siparis',
      body: {
        cari_id: (i % 3) + 1,
        notlar: `Sipariş ${i + 1}`,
        odeme_tipi: 'VERESIYE',
        nakit_tutar: 0,
        kart_tutar: 0,
        kalemler: [{ urun_id: 1, urun_adi: 'SÜT 1 LT', adet: 1, birim_fiyat: 32.5, iskonto: 0, kdv: 20 }],
      },
      created_at: '2025-03-05T09:07:00.000',
      retry_count: 0,
      last_error: '',
      status: 'bekliyor',
    })),
    unreadable: [],
    madeIds: false,
  });
  pc.state.log.length = 0;
});

/** How many times the PC received each key. */
const received = () => {
  const n = new Map<string, number>();
  for (const e of pc.state.log) {
    const key = e.headers['idempotency-key'];
    if (typeof key === 'string') n.set(key, (n.get(key) ?? 0) + 1);
  }
  return n;
};

/** A second start on a healthy disk synchronises to the end; every operation applied once, and no record left behind. */
const restartAndSettle = async () => {
  const again = await startKillable(disk);
  expect(await new again.app.SyncService().synchronize()).toMatchObject({ online: true, pending: 0 });
  expect(pc.state.applied.size).toBe(N);
  expect([...pc.state.applied.values()].every((n) => n === 1)).toBe(true);
  expect(await again.app.OfflineQueueService.all()).toEqual([]);
  expect([...disk.preferences.data.keys()].filter((k) => SENT.test(k))).toEqual([]);
};

const kill = (kind: KillAt['kind'], when: KillAt['when'], target: RegExp, nth: number): KillAt => ({
  kind,
  when,
  target,
  nth,
});

describe(`a replay of ${N} operations killed, then started again`, () => {
  // Points at the first, in the middle, around where the batches of a quarter of the run ended, at
  // the last, and inside the one rewrite of the queue at the end. `resent`: whether the operation on
  // its way when the phone died goes out again (the PC answered, the phone had not recorded it).
  it.each<[string, KillAt, 0 | 1]>([
    ['at the first POST, before it leaves', kill('request', 'before', POST, 1), 0],
    ['at the first POST, answered but the reply not seen', kill('request', 'after', POST, 1), 1],
    ['at the first acceptance, before it is recorded', kill('write', 'before', SENT, 1), 1],
    ['at the first acceptance, just recorded', kill('write', 'after', SENT, 1), 0],
    ['at the 250th POST answered', kill('request', 'after', POST, 250), 1],
    ['before the 251st POST', kill('request', 'before', POST, 251), 0],
    ['at the 251st POST answered', kill('request', 'after', POST, 251), 1],
    ['at the 500th acceptance, before it is recorded', kill('write', 'before', SENT, 500), 1],
    ['before the 501st POST', kill('request', 'before', POST, 501), 0],
    ['at the 750th POST answered', kill('request', 'after', POST, 750), 1],
    ['at the 751st acceptance, just recorded', kill('write', 'after', SENT, 751), 0],
    ['at the last POST answered', kill('request', 'after', POST, N), 1],
    ['at the last acceptance, just recorded', kill('write', 'after', SENT, N), 0],
    ['at the queue rewrite at the end, before it lands', kill('write', 'before', QUEUE, 1), 0],
    ['with the queue rewritten, no record forgotten yet', kill('write', 'after', QUEUE, 1), 0],
    ['with half the records forgotten', kill('write', 'after', SENT, N + N / 2), 0],
    ['before the master-data download', kill('request', 'before', /\/senkron\/veriler$/, 1), 0],
  ])('killed %s: none lost, at most the one on its way sent again', async (_, at, resent) => {
    const killed = await startKillable(disk, { kill: at });
    await new killed.app.SyncService().synchronize().catch(() => undefined);
    expect(killed.dead).toBe(true);
    const first = received();
    // The operations the PC had already accepted are not counted as waiting, bar the one on its way.
    const next = await startKillable(disk);
    const waiting = await next.app.OfflineQueueService.count();
    expect(waiting).toBe(N - first.size + resent);

    await restartAndSettle();
    const twice = [...received()].filter(([, n]) => n > 1);
    expect(twice).toEqual(resent ? [[killed.lastKey, 2]] : []);
  });
});

describe('an acceptance that cannot be stored', () => {
  it('ends the run there; the queue keeps what is not confirmed and the next run sends only that', async () => {
    // The disk fills once the PC has answered the 300th operation.
    const phone = await startKillable(disk, {
      afterReply: (url, app) => {
        if (POST.test(url) && received().size === 300) app.fillDisk();
      },
    });
    const outcome = await new phone.app.SyncService().synchronize();
    expect(outcome).toMatchObject({
      online: false,
      sent: 299,
      pending: N - 299,
      message: 'Senkronizasyon tamamlanamadı: Error: disk full',
    });
    expect(received().size).toBe(300);
    expect((await phone.app.OfflineQueueService.all()).map((o) => o.id)).toEqual(ids.slice(299));

    await restartAndSettle();
    expect([...received()].filter(([, n]) => n > 1)).toEqual([[ids[299], 2]]);
  });
});
