const two = (n: number) => String(n).padStart(2, '0');

/** A time as the synchronisation screen shows it: "05.03.2025 09:07", or "Henüz yok". */
export function senkronDateText(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return 'Henüz yok';
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The lines under a queued operation's title: its time, its attempts and, if any, its last error. */
export function queuedOperationLines(op: Record<string, unknown>): string {
  const created = op.created_at === undefined || op.created_at === null ? '' : String(op.created_at);
  const retries = op.retry_count === undefined || op.retry_count === null ? 0 : op.retry_count;
  const lastError = op.last_error === undefined || op.last_error === null ? '' : String(op.last_error);
  return `${created}\nDeneme: ${String(retries)}${lastError === '' ? '' : `\n${lastError}`}`;
}
