/*
 * Runs `BackService` on `webLifecycle()` against a simulated tab history, checking what each press
 * of the browser's back closes and when it leaves the app. `fakeTab` replaces the globals
 * `history`, `window` and `document`, so it must run before `webLifecycle()` is called. Its
 * traversals wait on a timer, so each press is followed by `settle()` on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackService } from '../../services/back-service';
import { webLifecycle } from './web';

type Handler = () => void;
type Restore = 'popstate first' | 'pageshow first';

/**
 * A tab's session history as the browser keeps it: entries of documents, a traversal that is async
 * and does nothing out of range, and a document kept in the page cache that, restored at another entry
 * of its own, gets a popstate and a pageshow.
 */
function fakeTab(pagesBefore: number, restore: Restore = 'popstate first') {
  const app = 1;
  const entries: { doc: number; state: unknown }[] = [
    ...Array.from({ length: pagesBefore }, (_, i) => ({ doc: 100 + i, state: null })),
    { doc: app, state: null },
  ];
  // The app opens as the newest entry: with one page before it, index 1 of 2.
  let index = entries.length - 1;
  const on: Record<string, Handler[]> = { popstate: [], pagehide: [], pageshow: [] };
  const fire = (type: string) => {
    for (const h of on[type]) h();
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // Pushing drops all forward entries first: at index 0 of 2 entries, the new one replaces the
      // second and the length stays 2.
      entries.splice(index + 1, entries.length, { doc: app, state });
      index++;
    },
    replaceState(state: unknown) {
      entries[index].state = state;
    },
    go(delta: number) {
      const to = index + delta;
      // Back on the first entry fires no event at all, as in a browser.
      if (to < 0 || to >= entries.length) return;
      setTimeout(() => {
        const from = entries[index].doc;
        // The index moves before any event fires, so handlers already read the state of the entry
        // arrived at.
        index = to;
        const doc = entries[to].doc;
        if (doc === from && doc === app) fire('popstate');
        else if (from === app) fire('pagehide');
        else if (doc === app) {
          if (restore === 'popstate first') fire('popstate');
          fire('pageshow');
          if (restore === 'pageshow first') fire('popstate');
        }
      }, 0);
    },
  };
  vi.stubGlobal('history', history);
  // Only the three events in `on` are kept; listeners for others are dropped.
  vi.stubGlobal('window', { addEventListener: (type: string, h: Handler) => on[type]?.push(h) });
  vi.stubGlobal('document', { addEventListener: () => {}, visibilityState: 'visible' });
  return {
    /** The browser's back and forward buttons. */
    back: () => history.go(-1),
    forward: () => history.go(1),
    inApp: () => entries[index].doc === app,
    length: () => entries.length,
  };
}

async function settle() {
  // Runs the zero-delay traversal, and one started by its handlers, along with pending promises.
  await vi.advanceTimersByTimeAsync(10);
}

function open(back: BackService) {
  const closed = vi.fn();
  const remove = back.register(() => {
    // Unregisters itself when called, so the next back reaches whatever was opened before it.
    remove();
    closed();
  });
  return closed;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser back on the web', () => {
  it('as the first page of its tab, back with nothing open stays, and every later back closes the top-most thing', async () => {
    vi.useFakeTimers();
    const tab = fakeTab(0);
    const back = new BackService();
    back.attach(webLifecycle());
    for (let round = 0; round < 3; round++) {
      tab.back();
      await settle();
      expect(tab.inApp()).toBe(true);
      const sheet = open(back);
      const frame = open(back);
      tab.back();
      await settle();
      // Opened last, the frame closes first and the sheet is untouched.
      expect([frame.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 0]);
      tab.back();
      await settle();
      expect(sheet).toHaveBeenCalledTimes(1);
    }
    // Three rounds leave one entry more than at the start; history does not grow with each round.
    expect([tab.inApp(), tab.length()]).toEqual([true, 2]);
  });

  it.each<Restore>(['popstate first', 'pageshow first'])(
    'with a page before, back with nothing open leaves to it; forward from the page cache keeps the app (%s)',
    async (order) => {
      vi.useFakeTimers();
      const tab = fakeTab(1, order);
      const back = new BackService();
      back.attach(webLifecycle());
      const sheet = open(back);
      tab.back();
      await settle();
      expect(sheet).toHaveBeenCalledTimes(1);
      tab.back();
      await settle();
      expect(tab.inApp()).toBe(false);

      tab.forward();
      await settle();
      expect(tab.inApp()).toBe(true);
      const again = open(back);
      tab.back();
      await settle();
      // One back closes exactly one thing, though the return fired two events.
      expect([again.mock.calls.length, tab.inApp()]).toEqual([1, true]);
    },
  );
});
