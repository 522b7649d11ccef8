// Loaded only by the browser tests' build (vite.config.ts adds it to the page in the "e2e" mode):
// gives the tests the chosen facilities, the store and the harnesses on `window.__nuv`.
import { appRoot } from '../app-root';
import { platform } from '../platform';
import { memoryPrint } from '../platform/print/memory';
import type { LocalErpStore as HeldStore } from '../standalone/local-erp-store';

interface TestWindow {
  __nuv?: Record<string, unknown>;
}

const w = window as unknown as TestWindow;

const hooks: Record<string, unknown> = {
  platform,
  openLocalErpStore: () => import('../standalone/local-erp-store').then((m) => m.LocalErpStore.open()),
  /**
   * Holds every call of the store's `method` (the home's own included) until `release`; `waiting`
   * counts the calls held so far.
   */
  holdStoreCalls: (method: 'restoreJson' | 'homeLists') =>
    import('../standalone/local-erp-store').then(({ LocalErpStore }) => {
      const proto = LocalErpStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      const real = proto[method];
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      let waiting = 0;
      proto[method] = async function (this: HeldStore, ...args: unknown[]) {
        waiting++;
        await held;
        return real.apply(this, args);
      };
      return {
        waiting: () => waiting,
        release: () => {
          proto[method] = real;
          release();
        },
      };
    }),
  pcMode: () => import('./pc-mode-e2e-harness'),
  screenMechanisms: () => import('./screen-mechanisms-harness'),
  /** Puts the print recorder in place of the browser's print dialog; returns the jobs' names so far. */
  recordPrints: () => {
    const p = platform() as unknown as { print: ReturnType<typeof memoryPrint> };
    if (!('jobs' in p.print)) p.print = memoryPrint();
    return p.print.jobs.map((j) => ({ jobName: j.jobName, bytes: j.layouts[0]?.length ?? 0 }));
  },
  stok: () => import('./stok-e2e-harness'),
};
w.__nuv = hooks;

// Lets a test put a small app of its own in place of the real one, once that is up.
const offerUnmount = () => {
  const root = appRoot.value;
  if (root) hooks.unmountApp = () => root.unmount();
};
offerUnmount();
appRoot.subscribe(offerUnmount);

// The web-store poll every 1.5 s instead of half a minute, so the tests need not wait; one already
// armed is armed again at the short pace.
const STORE_POLL_MS = 1500;
void import('../services/store-orders-service').then(({ storeOrders }) => {
  storeOrders.pollMs = STORE_POLL_MS;
  if (storeOrders.polling) storeOrders.didChangeAppLifecycleState('resumed');
});
