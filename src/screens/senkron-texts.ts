import { safeText } from '../shared/safe-text';

const two = (n: number) => String(n).padStart(2, '0');

/** A time as the synchronisation screen shows it: "05.03.2025 09:07", or "Henüz yok". */
export function senkronDateText(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return 'Henüz yok';
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The lines under a queued operation's title: its time, its attempts and, if any, its last error. */
export function queuedOperationLines(op: Record<string, unknown>): string {
  const created = safeText(op.created_at);
  const retries = safeText(op.retry_count, '0');
  const lastError = safeText(op.last_error);
  return `${created}\nDeneme: ${retries}${lastError === '' ? '' : `\n${lastError}`}`;
}
