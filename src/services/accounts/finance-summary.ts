import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { api } from '../api-service';
import { money } from '../sales/sales-records';

/** The finance tab's four figures, in the order shown. */
export const FINANCE_FIGURES = [
  { key: 'bugun_tahsilat', label: 'Bugün Tahsilat' },
  { key: 'toplam_bakiye', label: 'Net Kasa' },
  { key: 'acik_alacak', label: 'Açık Alacak' },
  { key: 'acik_borc', label: 'Açık Borç' },
] as const;

export const FIGURE_UNKNOWN = '—';
export const FINANCE_UNREACHABLE = 'PC’ye ulaşılamadı; rakamlar gösterilemiyor.';

/** The dashboard summary, or null when it could not be read (never zeros that look real). */
export async function loadFinanceSummary(): Promise<JsonObject | null> {
  try {
    const reply = await api.getJson('/dashboard');
    return isJsonObject(reply) ? reply : null;
  } catch {
    return null;
  }
}

/** The figure texts of a summary; every one "—" while no summary could be read. */
export function financeFigureTexts(summary: JsonObject | null): string[] {
  return FINANCE_FIGURES.map((f) => (summary ? money(summary[f.key]) : FIGURE_UNKNOWN));
}
