import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import { backService } from '../services/back-service';

// Ionic overlays (sheets, modals, dialogs, action sheets, popovers, the lists of IonSelect) announce
// themselves as they open; each is put on the back stack until it has closed.
const KINDS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker'];

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Drives the one back stack from the platform's back action; rendered once inside `ion-app`. */
export function BackHandler() {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => backService.attach(platform().lifecycle), []);
  useEffect(() => {
    const root = marker.current?.ownerDocument;
    if (!root) return;
    const open = new Map<EventTarget, () => void>();
    const opened = (e: Event) => {
      const el = e.target as OverlayElement;
      if (open.has(el)) return;
      // Back cancels, as a tap on the backdrop does, even where the backdrop is switched off.
      open.set(
        el,
        backService.register(() => void el.dismiss(undefined, 'backdrop')),
      );
    };
    const closed = (e: Event) => {
      open.get(e.target as EventTarget)?.();
      open.delete(e.target as EventTarget);
    };
    for (const k of KINDS) {
      root.addEventListener(`ion${k}WillPresent`, opened);
      root.addEventListener(`ion${k}DidDismiss`, closed);
    }
    return () => {
      for (const k of KINDS) {
        root.removeEventListener(`ion${k}WillPresent`, opened);
        root.removeEventListener(`ion${k}DidDismiss`, closed);
      }
      for (const off of open.values()) off();
    };
  }, []);
  return <span ref={marker} hidden />;
}
