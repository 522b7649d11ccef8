import { useCallback } from 'react';
import { platform } from '../platform';
import { notices } from '../services/notice-service';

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

/** The notices of the sales screens, with the alert sound where the screen asks for it. */
export function useSalesNotice(): ShowSalesNotice {
  return useCallback(async (text, opts = {}) => {
    if (opts.sound) await playAlert().catch(() => {});
    notices.show(text, { color: opts.color, durationMs: opts.durationMs, cssClass: 'sales-notice' });
  }, []);
}
