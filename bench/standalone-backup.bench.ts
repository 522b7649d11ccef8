/*
 * Times a full-store JSON backup and restore under vitest on in-memory stores. One source store is
 * filled and exported once up front; the benches then time export and import together, export
 * alone, and import alone from that saved text. They share one target, so later restores land on
 * books already there.
 */
import { bench, describe } from 'vitest';
import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { openLocalErpStoreForTest } from '../src/testing/local-erp-store';
import { fillYear } from './standalone-dataset';

setPlatform(memoryPlatform());
const source = await openLocalErpStoreForTest();
const counts = await fillYear(source);
const target = await openLocalErpStoreForTest();
const backup = await source.backupJson();
console.log(
  `standalone backup data set: ${JSON.stringify(counts)}; backup text ${(backup.length / 1e6).toFixed(1)} MB`,
);

describe('standalone backup and restore, 100,000 lines (in-memory wasm SQLite)', () => {
  // With time at 0, the iteration count alone ends the run.
  bench(
    'backupJson + restoreJson',
    async () => {
      await target.restoreJson(await source.backupJson());
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
  bench(
    'backupJson',
    async () => {
      await source.backupJson();
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
  bench(
    'restoreJson',
    async () => {
      await target.restoreJson(backup);
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
