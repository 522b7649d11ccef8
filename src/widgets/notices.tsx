import { useEffect } from 'react';
import { type Notice, notices } from '../services/notice-service';

/** Marks a bottom bar (tabs, a save bar) that notices must leave free: spread onto its element. */
export const noticeAnchor = { 'data-notice-anchor': '' } as const;

// The bar of the page on show; those of pages underneath are hidden with their page.
function shownBottomBar(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>('[data-notice-anchor]')];
  return bars.reverse().find((b) => b.getClientRects().length > 0 && b.getBoundingClientRect().height > 0);
}

/**
 * Shows the notice service's current notice as a toast at the bottom, above the bottom bar of the
 * page on show, so a tap on a tab always reaches the tab; rendered once at the root.
 * Each change first takes the shown one down, and only the newest of several quick changes is
 * shown. The toast element loads with the first notice, so the first screen does not wait for it.
 */
export function NoticeHost() {
  useEffect(() => {
    let chain = Promise.resolve();
    let latest: Notice | null = null;
    let takeDown: (() => Promise<void>) | null = null;
    const showNewest = async (n: Notice | null) => {
      if (latest !== n) return;
      const shown = takeDown;
      takeDown = null;
      await shown?.().catch(() => {});
      if (!n || latest !== n) return;
      const { presentToast } = await import('./toasts');
      if (latest !== n) return;
      takeDown = await presentToast(
        {
          message: n.text,
          color: n.color,
          duration: n.durationMs,
          position: 'bottom',
          positionAnchor: shownBottomBar(),
          cssClass: n.cssClass,
          swipeGesture: n.durationMs === 0 ? 'vertical' : undefined,
          buttons: n.action ? [{ text: n.action.text, handler: n.action.handler }] : undefined,
        },
        () => notices.hide(n.id),
      );
    };
    const off = notices.subscribe((n) => {
      latest = n;
      chain = chain.then(() => showNewest(n)).catch(() => {});
    });
    return () => {
      off();
      latest = null;
    };
  }, []);
  return null;
}
