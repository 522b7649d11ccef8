// Test-only: one screen drawn into the test's DOM (happy-dom) with the app's back handler, navigation
// stack and notice host, its loads running for real against the phone's api client.
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { HttpClient } from '../platform/http/contract';
import { BackHandler } from '../widgets/back-handler';
import { NavStack } from '../widgets/nav-stack';
import { NoticeHost } from '../widgets/notices';

export interface DrawnScreen {
  host: HTMLElement;
  /** The screen's text as a person reads it, shadow roots left out. */
  text(): string;
  /** Waits until the text holds every one of `texts`, or fails with the text it had. */
  waitFor(texts: string[], timeoutMs?: number): Promise<void>;
  /** Waits until no spinner or progress bar is drawn: every load has ended. */
  settle(timeoutMs?: number): Promise<void>;
  unmount(): Promise<void>;
}

/**
 * Ionic's components hand their style sheet to `replaceSync` before the text has loaded (undefined),
 * which a browser takes as empty and happy-dom refuses with a logged TypeError on every element.
 */
function fitIonicToHappyDom() {
  const sheet = globalThis.CSSStyleSheet?.prototype as (CSSStyleSheet & { quiet?: true }) | undefined;
  if (!sheet || sheet.quiet) return;
  const replaceSync = sheet.replaceSync;
  sheet.replaceSync = function (this: CSSStyleSheet, text: string) {
    replaceSync.call(this, typeof text === 'string' ? text : '');
  };
  sheet.quiet = true;
  // Two of Ionic's focus traps (a sheet's and the page's) hand the focus back and forth for ever in
  // happy-dom, whose focus() fires its events at once; no check here depends on the focus.
  globalThis.HTMLElement.prototype.focus = () => {};
}

export async function drawScreen(root: () => ReactNode): Promise<DrawnScreen> {
  fitIonicToHappyDom();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const reactRoot = createRoot(host);
  await act(async () => {
    reactRoot.render(
      <IonApp>
        <BackHandler />
        <NavStack root={root} />
        <NoticeHost />
      </IonApp>,
    );
  });
  const text = () => host.textContent ?? '';
  return {
    host,
    text,
    async waitFor(texts, timeoutMs = 8000) {
      const until = Date.now() + timeoutMs;
      while (!texts.every((t) => text().includes(t))) {
        if (Date.now() > until) {
          throw new Error(
            `Missing ${JSON.stringify(texts.filter((t) => !text().includes(t)))} in: ${text()}`,
          );
        }
        await act(() => new Promise((r) => setTimeout(r, 25)));
      }
    },
    async settle(timeoutMs = 8000) {
      const until = Date.now() + timeoutMs;
      while (host.querySelector('ion-spinner, ion-progress-bar')) {
        if (Date.now() > until) throw new Error(`Still loading: ${text()}`);
        await act(() => new Promise((r) => setTimeout(r, 25)));
      }
    },
    async unmount() {
      await act(async () => reactRoot.unmount());
      host.remove();
    },
  };
}

/**
 * The PC as a hostile program would answer: every number of every JSON reply written as `numberText`
 * (1e309, which the phone reads as Infinity), texts and shapes as they were. With `keepIds` the ids
 * ("id" and "..._id") stay, so that rows can still be opened.
 */
export function numbersRewritten(inner: HttpClient, numberText: string, keepIds = false): HttpClient {
  const mark = '\u0000number';
  const isId = (key: string) => keepIds && (key === 'id' || key.endsWith('_id'));
  const rewrite = (v: unknown, key = ''): unknown => {
    if (typeof v === 'number') return isId(key) ? v : mark;
    if (Array.isArray(v)) return v.map((x) => rewrite(x));
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, rewrite(x, k)]));
    }
    return v;
  };
  return {
    async request(req) {
      const res = await inner.request(req);
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder().decode(res.body));
      } catch {
        return res;
      }
      const text = JSON.stringify(rewrite(parsed)).replaceAll(JSON.stringify(mark), numberText);
      return { ...res, body: new TextEncoder().encode(text) };
    },
  };
}
