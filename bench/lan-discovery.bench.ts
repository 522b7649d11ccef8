// A silent /24 LAN search with the fake probe transport and real timers, against its bound of
// ⌈253 / 36⌉ batches × 900 ms. Nothing is sent anywhere.

import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { fixedNetworkInterfaces } from '../src/platform/network-interfaces/memory';
import { ApiService } from '../src/services/api-service';
import { fakeLan } from '../src/testing/fake-lan';

const CANDIDATES = 253;
/**
 * 253 / 36 is just over 7, so there are 8 batches and the bound is 7,200 ms.
 */
const bound = Math.ceil(CANDIDATES / 36) * 900;
const goal = 1.1;

const times: number[] = [];
for (let round = 0; round < 3; round++) {
  // Each round gets its own fake LAN, so `requests` holds one search only.
  const lan = fakeLan();
  setPlatform(
    memoryPlatform({
      http: lan,
      networkInterfaces: fixedNetworkInterfaces([{ name: 'wlan0', ipv4: ['192.168.1.37'] }]),
    }),
  );
  const started = performance.now();
  const found = await new ApiService().discoverOnLan();
  times.push(performance.now() - started);
  // A search that found something or sent fewer probes would finish early and make the time look
  // good, so it stops the bench instead.
  if (found !== null || lan.requests.length !== CANDIDATES)
    throw new Error('the silent search did not probe every candidate once');
}

const worst = Math.max(...times);
const ratio = worst / bound;
console.log(
  `LAN discovery, silent /24 (${CANDIDATES} candidates): ${times.map((t) => t.toFixed(0)).join(' / ')} ms, ` +
    `worst ${worst.toFixed(0)} ms against the bound ${bound} ms = ${ratio.toFixed(3)}× (goal ≤ ${goal}×)`,
);
// The slowest of the three rounds decides: anything above 7,920 ms (1.1 × 7,200) ends with exit
// code 1.
if (ratio > goal) process.exit(1);
