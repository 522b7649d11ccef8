import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { type Notice, notices } from '../services/notice-service';

/**
 * Shows the notice service's current notice as a toast at the bottom; rendered once at the root.
 * Ionic ignores a toast asked for while another is up, so each change first takes the shown one
 * down, and only the newest of several quick changes is shown.
 */
export function NoticeHost() {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    let chain = Promise.resolve();
    let latest: Notice | null = null;
    const showNewest = async (n: Notice | null) => {
      if (latest !== n) return;
      await dismiss().catch(() => {});
      if (!n || latest !== n) return;
      await present({
        message: n.text,
        color: n.color,
        duration: n.durationMs,
        position: 'bottom',
        cssClass: n.cssClass,
        swipeGesture: n.durationMs === 0 ? 'vertical' : undefined,
        buttons: n.action ? [{ text: n.action.text, handler: n.action.handler }] : undefined,
        onDidDismiss: () => notices.hide(n.id),
      });
    };
    const off = notices.subscribe((n) => {
      latest = n;
      chain = chain.then(() => showNewest(n)).catch(() => {});
    });
    return () => {
      off();
      latest = null;
    };
  }, [present, dismiss]);
  return null;
}
