import { safeText } from '../shared/safe-text';

// Texts of the PC-mode shell that depend on data.

const PLACEHOLDER_NAMES = new Set(['', 'FİRMA ADI', 'FIRMA ADI', 'İŞLETME ADI', 'ISLETME ADI']);

/**
 * The firm title for any value. Placeholder names left in the PC's settings show as "NUV ERP";
 * they are recognised in the language-independent upper case, as the PC writes them.
 */
export function normalizeFirmaAdi(value: unknown): string {
  const text = safeText(value).trim();
  return PLACEHOLDER_NAMES.has(text.toUpperCase()) ? 'NUV ERP' : text;
}

/** The synchronisation button's badge: none at 0, "99+" from 100 on. */
export function pendingBadge(pending: number): string | null {
  if (pending <= 0) return null;
  return pending >= 100 ? '99+' : String(pending);
}

/** The text of the logout warning for n queued operations. */
export function logoutWarning(n: number): string {
  return `${n} bekleyen çevrimdışı işlem var. Güvenli çıkış bunları ve cihazdaki müşteri/stok önbelleğini silecek. Önce senkronizasyon yapmanız önerilir.`;
}
