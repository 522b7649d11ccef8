import { useIonToast } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useCallback } from 'react';
import { platform } from '../platform';

export interface SalesNoticeOptions {
  /** "danger" for alerts; the default notice colour otherwise. */
  color?: 'danger';
  durationMs?: number;
  /** Plays the alert sound and a vibration first. */
  sound?: boolean;
}

export type ShowSalesNotice = (text: string, opts?: SalesNoticeOptions) => Promise<void>;

/** The system alert sound, then a vibration. */
export async function playAlert(): Promise<void> {
  await platform().feedback.alertSound();
  await platform().feedback.vibrate();
}

/** Every notice of the sales screens goes through here: a new one replaces the one shown. */
export function useSalesNotice(): ShowSalesNotice {
  const [present, dismiss] = useIonToast();
  return useCallback(
    async (text, opts = {}) => {
      if (opts.sound) await playAlert();
      await dismiss().catch(() => undefined);
      await present({
        message: text,
        duration: opts.durationMs ?? 4000,
        position: 'bottom',
        color: opts.color,
        icon: opts.color === 'danger' ? warning : undefined,
        cssClass: 'sales-notice',
      });
    },
    [present, dismiss],
  );
}
