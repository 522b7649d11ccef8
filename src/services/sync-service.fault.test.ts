import { expect, it } from 'vitest';
import { runSyncFaultInjection } from './sync-fault-injection';

// Every fault the PC can show, app restarts between runs and orders queued during runs: each
// queued order must reach the PC exactly once, and nothing may vanish from the queue unsent.
it('200 randomised synchronisation runs against a faulty PC apply every queued order exactly once', async () => {
  const randomStart = Number(process.env.SYNC_FAULT_START) || undefined;
  const { counts, problems } = await runSyncFaultInjection({ runs: 200, limitMs: 40, randomStart });
  console.log('sync fault injection:', JSON.stringify(counts));
  expect(problems).toEqual([]);
  expect(counts.applied).toBeGreaterThan(100);
  expect(counts.online).toBeGreaterThan(0);
  expect(counts.offline).toBeGreaterThan(0);
}, 120_000);
