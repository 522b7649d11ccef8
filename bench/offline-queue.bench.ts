import { bench, describe } from 'vitest';
import { platform, setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { api } from '../src/services/api-service';
import { LocalDataService } from '../src/services/local-data-service';
import { OfflineQueueService } from '../src/services/offline-queue-service';
import { SyncService } from '../src/services/sync-service';
import { runSyncFaultInjection } from '../src/testing/sync-fault-injection';
import { startPcStandIn } from '../stand-ins/pc/server';

/**
 * These benches loop and time their rounds themselves, so the runner must call each exactly once,
 * with no warm-up call of its own.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('synchronisation under faults', () => {
  // 4242 and 90210 are starts whose long runs once ended with returns the PC refuses for good (more
  // than was sold) counted as lost; the third is new at every run (SYNC_FAULT_START to repeat it).
  const runs = Number(process.env.SYNC_FAULT_RUNS) || 10_000;
  // An unset, non-numeric or zero SYNC_FAULT_START falls through to a random start below 2^31.
  const starts = [4242, 90210, Number(process.env.SYNC_FAULT_START) || Math.floor(Math.random() * 2 ** 31)];
  const n = runs.toLocaleString('en-US');
  bench(
    `${n} randomised runs from each of ${starts.length} starts against the faulty PC stand-in, the app killed at random points`,
    async () => {
      const problems: string[] = [];
      const total = {
        applied: 0,
        lost: 0,
        appliedTwice: 0,
        payloadsChanged: 0,
        refusedForGood: 0,
        deaths: 0,
      };
      for (const randomStart of starts) {
        const t = performance.now();
        const out = await runSyncFaultInjection({ runs, limitMs: 40, randomStart });
        const { counts } = out;
        // The keys come from `total`, so a counter is summed over the starts only if it is listed
        // there.
        for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += counts[k];
        // The start is put before each problem so that the failing sequence can be run again
        // through SYNC_FAULT_START.
        problems.push(...out.problems.map((p) => `start ${randomStart}: ${p}`));
        console.log(`sync fault injection (${n} runs from ${randomStart}): ${JSON.stringify(counts)}`);
        console.log(
          `sync fault injection (${n} runs from ${randomStart}, ${((performance.now() - t) / 1000).toFixed(0)} s): ` +
            `${counts.applied} applied, ${counts.lost} lost, ${counts.appliedTwice} applied twice, ` +
            `${counts.payloadsChanged} payloads changed, ${counts.refusedForGood} refused for good and kept ` +
            `queued with their refusal, ${out.problems.length} problems`,
        );
      }
      console.log(
        `sync fault injection, ${n} runs from each of ${starts.join(', ')}: ${total.applied} applied, ` +
          `${total.lost} lost, ${total.appliedTwice} applied twice, ${total.payloadsChanged} payloads changed, ` +
          `${total.refusedForGood} refused for good and kept, ${total.deaths} deaths, ` +
          `${problems.length ? `${problems.length} problems` : 'clean'}`,
      );
      // Thrown only after every start has run and the totals are printed, so one bad start doesn't
      // hide the others. The message carries at most 20 problems.
      if (problems.length)
        throw new Error(`sync fault injection found:\n${problems.slice(0, 20).join('\n')}`);
    },
    once,
  );
});

describe('replay of queued operations vs bare POSTs of the same bodies', () => {
  // The body depends on `i` alone, so the queue and the bare POSTs send the same orders. For i = 5
  // the customer is 3 and the product is 2.
  const order = (i: number) => ({
    cari_id: (i % 3) + 1,
    notlar: `Sipariş ${i}`,
    odeme_tipi: 'VERESIYE',
    nakit_tutar: 0,
    kart_tutar: 0,
    kalemler: [{ urun_id: (i % 4) + 1, urun_adi: 'Ürün', adet: 2, birim_fiyat: 32.5, iskonto: 0, kdv: 20 }],
  });
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  const WARM_ROUNDS = 4;

  bench(
    'replay (sync run) and bare POSTs at 200 and 2,000 operations',
    async () => {
      const pc = await startPcStandIn();
      try {
        setPlatform(memoryPlatform());
        Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
        await api.setBaseUrl(pc.pairingText);
        await api.login('admin', '1234');
        const clientId = await OfflineQueueService.clientId();
        const service = new SyncService();
        const clean = () => {
          pc.state.log.length = 0;
          pc.state.idempotency.clear();
          pc.state.applied.clear();
          pc.state.data.siparisler = [];
        };
        // The queue is filled in one write: adding one by one would time the set-up, not the replay.
        const fill = (n: number) =>
          OfflineQueueService._store({
            operations: Array.from({ length: n }, (_, i) => ({
              id: OfflineQueueService.newOperationId(),
              method: 'POST',
              path: '/siparis',
              body: order(i),
              created_at: '2025-03-05T09:07:00.000000',
              retry_count: 0,
              last_error: '',
              status: 'bekliyor',
            })),
            unreadable: [],
            madeIds: false,
          });
        const measure = async (n: number, rounds: number) => {
          const replay: number[] = [];
          const bare: number[] = [];
          // The warm rounds come on top of the measured ones: 13 rounds at 200 operations, 9 at
          // 2,000.
          for (let round = 0; round < WARM_ROUNDS + rounds; round++) {
            clean();
            await fill(n);
            // The clock starts after the queue is filled, so only the replay is timed.
            let t = performance.now();
            const outcome = await service.synchronize();
            const replayMs = performance.now() - t;
            // A replay that sent or applied fewer than `n` operations would look fast, so it ends
            // the bench with the sync's own message.
            if (outcome.sent !== n || pc.state.applied.size !== n) throw new Error(outcome.message);

            clean();
            t = performance.now();
            // One request at a time, each awaited before the next. Making the operation id and the
            // JSON text is inside the timed part.
            for (let i = 0; i < n; i++) {
              const res = await platform().http.request({
                method: 'POST',
                url: `${api.baseUrl}/siparis`,
                headers: {
                  ...api.headers,
                  'Idempotency-Key': OfflineQueueService.newOperationId(),
                  'X-Client-ID': clientId,
                },
                body: JSON.stringify(order(i)),
                timeoutMs: 12_000,
              });
              if (res.status !== 200) throw new Error(`bare POST answered ${res.status}`);
            }
            const bareMs = performance.now() - t;
            // The first rounds warm the connection pool and the JIT: a run takes a few to settle.
            if (round >= WARM_ROUNDS) {
              replay.push(replayMs);
              bare.push(bareMs);
            }
          }
          // Ratios pair by pair, so a drift of the machine's speed between rounds cancels out.
          const ratio = median(replay.map((r, i) => r / bare[i]));
          // The three medians are taken separately, so `ratio` need not equal `replayMs / bareMs`.
          return { replayMs: median(replay), bareMs: median(bare), ratio };
        };
        const small = await measure(200, 9);
        const large = await measure(2000, 5);
        for (const [n, m] of [
          [200, small],
          [2000, large],
        ] as const) {
          // A missed speed goal is only printed as NOT met; what throws in this bench is a wrong
          // result, not a slow one.
          console.log(
            `replay of ${n} queued operations: median ${m.replayMs.toFixed(1)} ms; ${n} bare POSTs: median ` +
              `${m.bareMs.toFixed(1)} ms; ratio ${m.ratio.toFixed(2)}× (goal ≤ 1.2×) ${verdict(m.ratio <= 1.2)}`,
          );
        }
        const perOp = (m: typeof small, n: number) => m.replayMs / n;
        // Compares cost per operation, so a queue that slows down as it grows shows up. For
        // example, 200 ms for 200 operations is 1 ms each and 2,200 ms for 2,000 is 1.1 ms each:
        // growth 1.10, within the goal.
        const growth = perOp(large, 2000) / perOp(small, 200);
        console.log(
          `replay cost per operation: ${(perOp(small, 200) * 1000).toFixed(0)} µs at 200, ` +
            `${(perOp(large, 2000) * 1000).toFixed(0)} µs at 2,000; ×${growth.toFixed(2)} ` +
            `(goal flat, ≤ 1.2×) ${verdict(growth <= 1.2)}`,
        );
      } finally {
        await pc.close();
      }
    },
    once,
  );
});

// The master-data record of a large business: 20,000 products and 2,000 customers.
const own = setPlatform(memoryPlatform());
/**
 * Prices are rounded to two decimals because the multiplication can leave long binary fractions.
 * For i = 1 the price is 6.37 and the cost 5.1.
 */
const urunler = Array.from({ length: 20_000 }, (_, i) => ({
  id: i + 1,
  ad: `Ürün ${i + 1} — Süt Ürünleri Çeşit ${i % 97}`,
  barkod: String(8690000000000 + i),
  stok: i % 250,
  min_stok: 10,
  fiyat: Math.round((5 + (i % 500) * 1.37) * 100) / 100,
  alis_fiyati: Math.round((4 + (i % 500) * 1.1) * 100) / 100,
  birim: 'Adet',
  stok_takibi: 1,
  fatura_durumu: i % 2 ? 'FATURALI' : 'FATURASIZ',
  grup_id: i % 12,
  grup_adi: 'Gıda',
  marka: 'Pınar',
}));
const cariler = Array.from({ length: 2_000 }, (_, i) => ({
  id: i + 1,
  ad: `Müşteri ${i + 1} Ltd. Şti.`,
  telefon: `0532 ${String(i).padStart(7, '0')}`,
  bakiye: (i % 900) * 12.5,
}));
const reply = { server_id: 'NUV-PC-7F3A', sunucu_saati: '2025-03-05 09:07:00', cariler, urunler };
await LocalDataService.saveMasterData(reply);
/**
 * Reads back the raw record under its preference key, to report its stored length. The `!` relies
 * on the save just above having written that key.
 */
const stored = (await platform().preferences.getString('offline_master_data_enc_v2'))!;
console.log(
  `master-data record: 20,000 products + 2,000 customers, ${(stored.length / 1e6).toFixed(1)} MB stored`,
);

describe('master-data cache, a download of 20,000 products', () => {
  bench(
    'saveMasterData',
    async () => {
      // The replay bench installs a platform of its own, so the one holding the large record is
      // put back before each save.
      setPlatform(own);
      await LocalDataService.saveMasterData(reply);
    },
    { iterations: 10, time: 0 },
  );
  bench(
    'loadMasterData',
    async () => {
      // The record was already saved into `own` while the module loaded, so loading works even
      // when the save bench is not run.
      setPlatform(own);
      const data = await LocalDataService.loadMasterData();
      // An empty or partial cache would load quickly, so the count is checked on every iteration.
      if (data.urunler.length !== 20_000) throw new Error('lost products');
    },
    { iterations: 10, time: 0 },
  );
});
