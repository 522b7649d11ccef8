import { expect, it } from 'vitest';
import { runSyncFaultInjection } from './sync-fault-injection';

// Every fault the PC can show, the app killed before or after any storage write or request and
// started afresh, orders queued during runs, a second tab queueing and synchronising alongside: each
// queued order must reach the PC exactly once, carrying the very body that was queued, and nothing may
// vanish from the queue unsent. A return the PC refuses at every try stays queued with its refusal and
// holds back none of the operations behind it.
it('200 randomised synchronisation runs with a faulty PC and a killed app: none lost, doubled or changed', async () => {
  const randomStart = Number(process.env.SYNC_FAULT_START) || Math.floor(Math.random() * 2 ** 31);
  console.log(
    `sync fault injection: random start ${randomStart} (repeat with SYNC_FAULT_START=${randomStart})`,
  );
  const { counts, problems } = await runSyncFaultInjection({ runs: 200, limitMs: 40, randomStart });
  console.log('sync fault injection:', JSON.stringify(counts));
  console.log(
    `sync fault injection: ${counts.applied} applied, ${counts.lost} lost, ${counts.appliedTwice} applied twice, ` +
      `${counts.payloadsChanged} payloads changed, ${counts.refusedForGood} refused for good, ${counts.deaths} deaths`,
  );
  expect(problems).toEqual([]);
  expect([counts.lost, counts.appliedTwice, counts.payloadsChanged]).toEqual([0, 0, 0]);
  expect(counts.applied).toBeGreaterThan(100);
  expect(counts.refusedForGood).toBeGreaterThanOrEqual(1);
  expect(counts.payloadsCompared).toBe(counts.applied);
  expect(counts.online).toBeGreaterThan(0);
  expect(counts.offline).toBeGreaterThan(0);
  expect(counts.deaths).toBeGreaterThan(20);
  expect(counts.secondTabRounds).toBeGreaterThan(0);
}, 120_000);
